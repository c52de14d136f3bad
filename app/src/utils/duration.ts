/**
 * A duration in whole seconds as the lesson screens write it: "1时2分5秒", "2分5秒", "59秒".
 * Hours and minutes appear only from their first non-zero unit on; no leading zeros.
 */
export function formatDuration(seconds: number | null | undefined): string {
  const total = Number.isFinite(seconds) && (seconds as number) > 0 ? Math.floor(seconds as number) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  if (hours !== 0) return `${hours}时${minutes}分${rest}秒`;
  if (minutes !== 0) return `${minutes}分${rest}秒`;
  return `${rest}秒`;
}

/** Seconds of playback as a study report carries them: the nearest whole second, halves up. */
export function reportedSeconds(position: number): number {
  return Number.isFinite(position) && position > 0 ? Math.floor(position + 0.5) : 0;
}
