/**
 * Tells a reload of the page from a start of the app. sessionStorage belongs
 * to the browser tab (or the installed app's window): it survives a reload but
 * not closing the tab or the app. So a mark left there by this tab's sign-in
 * means the page was reloaded within a run that had signed in, while a tab
 * opened afresh or a cold start of the installed app finds none.
 */
export const SIGNED_IN_MARK = 'signedIn';

function tabStorage(): Storage | undefined {
  try {
    return globalThis.sessionStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** After a completed sign-in: a reload of this tab carries on with the session. */
export function markSignedIn(): void {
  try {
    tabStorage()?.setItem(SIGNED_IN_MARK, '1');
  } catch {
    // without session storage every reload starts at sign-in, as a start of the app does
  }
}

export function clearSignedIn(): void {
  try {
    tabStorage()?.removeItem(SIGNED_IN_MARK);
  } catch {
    // nothing was kept
  }
}

/** True when this load of the page is a reload of a tab that had signed in. */
export function signedInBeforeReload(): boolean {
  try {
    return tabStorage()?.getItem(SIGNED_IN_MARK) === '1';
  } catch {
    return false;
  }
}
