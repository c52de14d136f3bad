/**
 * Telling the server's refusals from failed requests. Its own module, apart from the
 * client, so that only the screens that ask carry it.
 */
import { serverMessage } from './client';
import { failureStatuses } from './failureStatus';

/**
 * The HTTP status of a failure answer (an error body the server sent); undefined for a
 * request that got no answer, or an answer without a body to carry it.
 */
export function failureStatus(failure: unknown): number | undefined {
  return typeof failure === 'object' && failure !== null ? failureStatuses.get(failure) : undefined;
}

/**
 * Whether a failure was the server's answer by its rules (a 4xx with its own message), as
 * opposed to a request that failed: no answer, a timeout, the server's own fault, a limit.
 */
export function isRuleRefusal(failure: unknown): boolean {
  const status = failureStatus(failure);
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429 && serverMessage(failure) !== undefined;
}
