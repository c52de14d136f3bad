/**
 * The one rule against repeated taps on a submitting button: lets one tap through and
 * ignores the taps that follow it within `milliseconds`, so a quick double tap submits a
 * form once. Screens also ignore taps while their submission runs (their own flag).
 */
export function createTapGuard(milliseconds: number, clock: () => number = () => Date.now()): () => boolean {
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    const now = clock();
    if (now - last < milliseconds) return false;
    last = now;
    return true;
  };
}
