const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The expiry note of a customer row: whole days until the contract ends, truncated
 * toward zero (an end 23 hours away counts 0). Within 60 days "{d}天后到期", at 0 or
 * past "已到期"; further away or without an end, no note.
 */
export function expiryNote(endDate: string | null | undefined, now: Date = new Date()): string | undefined {
  if (!endDate) return undefined;
  const end = new Date(endDate).getTime();
  if (Number.isNaN(end)) return undefined;
  const days = Math.trunc((end - now.getTime()) / DAY_MS);
  if (days > 60) return undefined;
  return days > 0 ? `${days}天后到期` : '已到期';
}
