/**
 * Lets one tap through and ignores the taps that follow it within `milliseconds`, so a
 * quick double tap submits a form once.
 */
export function createTapGuard(milliseconds: number): () => boolean {
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    const now = Date.now();
    if (now - last < milliseconds) return false;
    last = now;
    return true;
  };
}
