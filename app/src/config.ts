/**
 * Deployment settings of the app, fixed at build time from VITE_* variables.
 * Each has the default of the local demo, where the stand-in server also
 * serves the built app, so the page's own origin is the server.
 */

export interface AppConfig {
  /** Absolute URL ending with "/": prefix of API paths, uploads and server files (VITE_SERVER_URL). */
  serverBaseUrl: string;
  /** OAuth password grant client (VITE_OAUTH_CLIENT_ID, VITE_OAUTH_SCOPE, VITE_OAUTH_CLIENT_SECRET). */
  oauthClientId: string;
  oauthScope: string;
  oauthClientSecret: string;
  /** Version name sent to the version check (VITE_APP_VERSION). */
  appVersion: string;
  /** The app's page in the app store, opened for iOS updates (VITE_APP_STORE_URL). */
  appStoreUrl: string;
  /** Base address of the anti-counterfeit query service, ending with "/" (VITE_FANGWEI_URL). */
  fangweiServiceUrl: string;
  /** Payee data shown for bank transfers (VITE_PAYEE_ACCOUNT_NO, VITE_PAYEE_ACCOUNT_NAME, VITE_PAYEE_BANK_BRANCH). */
  payeeAccountNo: string;
  payeeAccountName: string;
  payeeBankBranch: string;
  /**
   * Server-relative address of the stand-in for the bank's payment mini-program, which a
   * browser opens in the in-app web view in place of the chat app (VITE_MINI_PROGRAM_STAND_IN).
   */
  miniProgramStandIn: string;
}

type Env = Record<string, string | boolean | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** File addresses are the base plainly joined with a path, so the base must end with "/". */
function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? `${location.origin}/`
    : 'http://localhost:8080/';
}

export function loadConfig(env: Env = import.meta.env, origin: string = pageOrigin()): AppConfig {
  const serverBaseUrl = withTrailingSlash(setting(env, 'VITE_SERVER_URL', origin));
  return {
    serverBaseUrl,
    oauthClientId: setting(env, 'VITE_OAUTH_CLIENT_ID', 'Mobile_App'),
    oauthScope: setting(env, 'VITE_OAUTH_SCOPE', 'Mobile'),
    oauthClientSecret: setting(env, 'VITE_OAUTH_CLIENT_SECRET', '7h5j3k#'),
    appVersion: setting(env, 'VITE_APP_VERSION', '1.5.26'),
    appStoreUrl: setting(env, 'VITE_APP_STORE_URL', 'https://apps.apple.com/cn/search?term=Orvanta'),
    fangweiServiceUrl: withTrailingSlash(setting(env, 'VITE_FANGWEI_URL', serverBaseUrl)),
    payeeAccountNo: setting(env, 'VITE_PAYEE_ACCOUNT_NO', '6225 8801 2345 6789'),
    payeeAccountName: setting(env, 'VITE_PAYEE_ACCOUNT_NAME', 'Orvanta茶业有限公司'),
    payeeBankBranch: setting(env, 'VITE_PAYEE_BANK_BRANCH', '招商银行深圳分行科技园支行'),
    miniProgramStandIn: withTrailingSlash(setting(env, 'VITE_MINI_PROGRAM_STAND_IN', 'pay/mini/')),
  };
}

/**
 * The settings of this build. A plain object so that tests (and the browser
 * journeys) can point the app at the server they started.
 */
export const config: AppConfig = loadConfig();
