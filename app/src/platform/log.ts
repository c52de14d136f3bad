/**
 * The app's debug log. One place so that lines carry a common prefix and
 * tests can watch them. Callers pass short texts, never headers, bodies or
 * passwords.
 */
const PREFIX = '[orvanta]';

export const log = {
  debug(message: string, ...details: unknown[]): void {
    console.debug(PREFIX, message, ...details);
  },
  info(message: string, ...details: unknown[]): void {
    console.info(PREFIX, message, ...details);
  },
  warn(message: string, ...details: unknown[]): void {
    console.warn(PREFIX, message, ...details);
  },
  error(message: string, ...details: unknown[]): void {
    console.error(PREFIX, message, ...details);
  },
};

/** A one-line description of a thrown value, safe to log. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
