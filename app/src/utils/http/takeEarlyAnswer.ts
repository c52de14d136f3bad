/**
 * Takes up an answer the page's start script asked for before the app's code arrived,
 * instead of asking again. Each early call is taken once: a call still on its way is
 * awaited (by every caller meanwhile), not sent a second time; once it has settled, the
 * next caller asks afresh. Anything but a success (a refusal, no connection, no
 * answer in time, an unreadable body) and any doubt about what was asked (another
 * address, another token) leaves it to the normal call, with the client's own toasts.
 */
import { config } from '@/config';
import { reportServerReached } from '@/platform/connectivity';
import { timers } from '@/platform/timers';
import { authorizationHeaders } from './authorization';
import { REQUEST_TIMEOUT } from './client';
import { EARLY_CALLS_GLOBAL, type EarlyAnswer, type EarlyCall, type EarlyCallPath } from './earlyCalls';
import { buildUrl } from './url';

type EarlyCalls = Partial<Record<string, EarlyCall>>;

function earlyCalls(): EarlyCalls | undefined {
  const calls = (globalThis as Record<string, unknown>)[EARLY_CALLS_GLOBAL];
  return typeof calls === 'object' && calls !== null ? (calls as EarlyCalls) : undefined;
}

function withinTimeout(answer: Promise<EarlyAnswer>): Promise<EarlyAnswer> {
  return new Promise((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new Error('early call got no answer in time')), REQUEST_TIMEOUT);
    answer.then(resolve, reject).finally(() => timers.clearTimeout(timer));
  });
}

// taken-up calls until they settle, so that a second caller meanwhile shares them
const taking = new Map<EarlyCallPath, Promise<unknown>>();

export function takeEarlyAnswer<T>(path: EarlyCallPath, ask: () => Promise<T>): Promise<T> {
  const shared = taking.get(path);
  if (shared) return shared as Promise<T>;
  const calls = earlyCalls();
  const call = calls?.[path];
  if (!calls || !call) return ask();
  delete calls[path];
  if (call.url !== buildUrl(config.serverBaseUrl, path) || call.authorization !== authorizationHeaders().Authorization) return ask();
  const taken = withinTimeout(call.answer)
    .then(
      ({ status, text }) => {
        reportServerReached(true);
        if (status !== 200) return ask();
        try {
          return JSON.parse(text) as T;
        } catch {
          return ask();
        }
      },
      () => ask(),
    )
    .finally(() => taking.delete(path));
  taking.set(path, taken);
  return taken;
}
