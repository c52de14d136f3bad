/** How close to its end a scrolled box counts as at the bottom, in CSS pixels. */
export const REACH_BOTTOM_DISTANCE = 50;

export interface UseReachBottomOptions {
  /** Called once each time the box comes within `distance` of its end. */
  onReachBottom: () => void;
  distance?: number;
}

export interface UseReachBottomReturn {
  /**
   * To be called from the box's scroll handler. True when this scroll brought
   * the box to its bottom (and `onReachBottom` was called).
   */
  check(element: HTMLElement): boolean;
  /** Lets the next scroll at the bottom count again: the content grew, or was replaced. */
  rearm(): void;
}

/**
 * Tells when a scrolled box reaches its bottom. It fires on arriving there,
 * not on every scroll event while it stays there, so that one arrival asks
 * for one more page.
 */
export function useReachBottom(options: UseReachBottomOptions): UseReachBottomReturn {
  const { onReachBottom, distance = REACH_BOTTOM_DISTANCE } = options;
  let atBottom = false;

  function check(element: HTMLElement): boolean {
    const near = element.scrollHeight - element.scrollTop - element.clientHeight <= distance;
    const arrived = near && !atBottom;
    atBottom = near;
    if (arrived) onReachBottom();
    return arrived;
  }

  function rearm(): void {
    atBottom = false;
  }

  return { check, rearm };
}
