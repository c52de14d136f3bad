/**
 * Where the client gets the signed-in user's authorization headers. The
 * session lives above the client, so the app installs the getter at start-up
 * instead of the client reaching up for the store.
 */
export type AuthorizationGetter = () => Record<string, string>;

let current: AuthorizationGetter = () => ({});

export function installAuthorization(getter: AuthorizationGetter): void {
  current = getter;
}

/** The headers for the request being sent now; none before the getter is installed. */
export function authorizationHeaders(): Record<string, string> {
  return current();
}
