/**
 * Calls the page's start script sends on a reload of a signed-in tab, before the app's
 * code has arrived: the resumed session's three calls and the home layout. Shared by the
 * build (which writes the script) and the app (which takes the answers up), so this
 * module imports nothing.
 */
export const EARLY_CALL_PATHS = {
  currentUser: 'api/app/setting/current-user',
  configuration: 'api/abp/application-configuration',
  currentCustomer: 'api/app/customer/current-customer',
  homeLayout: 'api/app/home-layout',
} as const;

export type EarlyCallPath = (typeof EARLY_CALL_PATHS)[keyof typeof EARLY_CALL_PATHS];

/** The window property under which the start script leaves its calls, by API path. */
export const EARLY_CALLS_GLOBAL = '__orvantaEarlyCalls';

/** An answer as it came: the app decodes it, or asks again when it is not a success. */
export interface EarlyAnswer {
  status: number;
  text: string;
}

export interface EarlyCall {
  /** The full address asked, so that a call meant for another server is never taken. */
  url: string;
  /** The Authorization header it was sent with. */
  authorization: string;
  /** Rejects when no answer came (no connection). */
  answer: Promise<EarlyAnswer>;
}
