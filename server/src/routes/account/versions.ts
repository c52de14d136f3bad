/** Parts of a dotted version such as "1.5.26"; null for anything else. */
export function parseVersion(text: string): number[] | null {
  if (!/^\d{1,9}(\.\d{1,9}){0,5}$/.test(text.trim())) return null;
  return text.trim().split('.').map(Number);
}

/** Compares dotted versions part by part as numbers; missing parts count as 0 ("1.5" = "1.5.0"). */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
