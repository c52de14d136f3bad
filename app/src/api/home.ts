/** The home page layout that the back office designs. */
import { http } from '@/utils/http';
import { EARLY_CALL_PATHS } from '@/utils/http/earlyCalls';
import { takeEarlyAnswer } from '@/utils/http/takeEarlyAnswer';
import type { HomeLayoutEnvelope } from './types';

let askedAhead: Promise<HomeLayoutEnvelope> | undefined;

/**
 * Asks for the layout before the home tab does (a reload of a signed-in tab will most
 * likely show the home tab as soon as the session is taken up again); the next
 * `getHomeLayout` takes this answer instead of asking again. The page's start script may
 * have asked already: its call is taken up rather than sent twice.
 */
export function askHomeLayoutAhead(): void {
  askedAhead = takeEarlyAnswer(EARLY_CALL_PATHS.homeLayout, () => http.get<HomeLayoutEnvelope>(EARLY_CALL_PATHS.homeLayout));
  // its failure is the home tab's to show, when it takes the answer
  askedAhead.catch(() => undefined);
}

/** Drops an answer asked for ahead that no home tab will take (a session not taken up, a shop's). */
export function forgetHomeLayoutAhead(): void {
  askedAhead = undefined;
}

export function getHomeLayout(): Promise<HomeLayoutEnvelope> {
  const ahead = askedAhead;
  askedAhead = undefined;
  return ahead ?? http.get<HomeLayoutEnvelope>('api/app/home-layout');
}
