/**
 * The HTTP status of each failure answer the client threw, kept beside the answer's body so
 * that the body callers see stays as the server sent it. Read through `refusals.ts`.
 */
export const failureStatuses = new WeakMap<object, number>();

/** Called by the client for each failure answer. */
export function keepFailureStatus(failure: unknown, status: number): void {
  if (typeof failure === 'object' && failure !== null) failureStatuses.set(failure, status);
}
