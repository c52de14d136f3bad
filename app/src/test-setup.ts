import nodeConsole from 'node:console';
import { getActivePinia } from 'pinia';
import { preloadLazyWidgets } from '@/navigation/lazyWidgets';
import { useSessionStore } from '@/state/modules/app';
import { installAuthorization } from '@/utils/http';

// As main.ts does: requests carry the token of the session in the active Pinia, when a test has one.
installAuthorization(() => (getActivePinia() ? useSessionStore().getAuthorization : {}));

// Widgets that the app loads on demand are loaded up front, so that tests see them
// drawn in the same turn as in a warmed-up app.
await preloadLazyWidgets();

// The DOM reports every answer with an error status on Node's own console, as a browser
// does; tests provoke such answers on purpose, so a green run would drown in them.
// `TEST_LOGS=1` shows them.
if (process.env.TEST_LOGS !== '1') {
  const report = nodeConsole.error.bind(nodeConsole);
  const httpStatusLine = /^(GET|POST|PUT|DELETE|PATCH) http:\/\/127\.0\.0\.1:\d+\/\S* \d{3} /;
  nodeConsole.error = (...values: unknown[]) => {
    const [first] = values;
    if (typeof first === 'string' && httpStatusLine.test(first)) return;
    // a request to a server that a test has closed or that hangs up on purpose
    if (
      first instanceof Error &&
      /ECONNREFUSED|ECONNRESET|socket hang up/.test(`${first.message} ${String((first as { code?: unknown }).code)}`)
    )
      return;
    report(...values);
  };
}
