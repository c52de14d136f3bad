/**
 * Money and count formats shared by every screen.
 *
 * Rounding works on the shortest decimal text of the number (what `String(n)`
 * prints), not on its binary value, so 1.005 rounds to 1.01 as a person
 * reading "1.005" expects. Halves round away from zero.
 */

/** Plain decimal digits of a non-negative finite number: no exponent, "." only when there are decimals. */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const pointAt = whole.length + Number(exponentText);
  if (pointAt <= 0) return `0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return digits + '0'.repeat(pointAt - digits.length);
  return `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/**
 * The number rounded half away from zero to `decimals` places, as a sign and
 * the digit text ("-", "1234.50"). A result of zero never carries a sign.
 */
function roundedParts(value: number, decimals: number): { negative: boolean; whole: string; fraction: string } {
  if (!Number.isFinite(value)) return { negative: false, whole: '0', fraction: '0'.repeat(decimals) };
  const [wholeText, fractionText = ''] = plainDecimal(Math.abs(value)).split('.');
  const kept = fractionText.slice(0, decimals).padEnd(decimals, '0');
  let scaled = BigInt(wholeText + kept);
  if ((fractionText[decimals] ?? '0') >= '5') scaled += 1n;
  const digits = scaled.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals);
  return { negative: value < 0 && scaled !== 0n, whole, fraction };
}

function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The number rounded half away from zero to the given decimals, as a number. */
export function roundTo(value: number, decimals = 2): number {
  return Number(fixedDecimals(value, decimals));
}

/** The number rounded half away from zero, written with exactly `decimals` places and no grouping: (0.1 + 0.2, 2) → "0.30". */
export function fixedDecimals(value: number, decimals: number): string {
  const { negative, whole, fraction } = roundedParts(value, decimals);
  return `${negative ? '-' : ''}${whole}${decimals > 0 ? `.${fraction}` : ''}`;
}

/** An amount with two decimals and "," between groups of three digits: 1234.5 → "1,234.50". Missing amounts show as 0. */
export function formatMoney(value: number | null | undefined): string {
  const { negative, whole, fraction } = roundedParts(Number(value ?? 0), 2);
  return `${negative ? '-' : ''}${groupThousands(whole)}.${fraction}`;
}

/** A count or points in the money format without decimals: 12345 → "12,345". */
export function formatCount(value: number | null | undefined): string {
  const { negative, whole } = roundedParts(Number(value ?? 0), 0);
  return `${negative ? '-' : ''}${groupThousands(whole)}`;
}
