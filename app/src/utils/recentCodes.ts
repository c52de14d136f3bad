/**
 * Codes seen within a sliding window: a label held before the camera is read at every frame,
 * and counts once however long it stays in view; once out of view for the whole window it
 * counts again.
 */
export interface RecentCodes {
  /** Records a sighting at `time` (milliseconds); true when the code was not seen within the window before it. */
  fresh(code: string, time: number): boolean;
}

export function recentCodes(windowMs: number): RecentCodes {
  const lastSeen = new Map<string, number>();
  return {
    fresh(code, time) {
      for (const [seen, at] of lastSeen) if (time - at >= windowMs) lastSeen.delete(seen);
      const before = lastSeen.get(code);
      lastSeen.set(code, time);
      return before === undefined;
    },
  };
}
