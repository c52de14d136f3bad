import { randomBytes } from 'node:crypto';
import path from 'node:path';

/**
 * Deployment settings of the stand-in server. Every value can be set from the
 * environment; the defaults are those of the local demo.
 */
export interface ServerConfig {
  port: number;
  host: string;
  /** Port of the HTTPS listener beside the plain one; 0 when there is none. */
  httpsPort: number;
  /** Certificate and key (PEM files) of the HTTPS listener; both empty: a self-signed one kept in the data folder. */
  tlsCertFile: string;
  tlsKeyFile: string;
  dataDir: string;
  /** Folder of the built app served at "/"; empty when there is none. */
  appDir: string;
  oauthClientId: string;
  oauthClientSecret: string;
  oauthScope: string;
  demoPassword: string;
  tokenLifetimeSeconds: number;
  /** Published app versions, oldest first; the last is the newest. */
  appVersions: string[];
  iosPublic: boolean;
  androidPublic: boolean;
  androidUrl: string;
  payeeAccountNo: string;
  payeeAccountName: string;
  payeeBankBranch: string;
  uploadMaxBytes: number;
  /** Picture uploads one user may start within a minute. */
  uploadsPerMinute: number;
  /** Bytes of pictures one user may upload within a business day. */
  uploadDailyBytes: number;
  /** Identity of the bank's payment mini-program and our merchant number there. */
  bankMiniAppId: string;
  bankMerchantId: string;
  /** Failed sign-ins allowed per user name from one address within the window before 429. */
  loginMaxFailures: number;
  /** Failed sign-ins allowed from one address, whatever the user names, within the window. */
  loginMaxAddressFailures: number;
  /** Password checks run at once; more wait in a short line. */
  loginParallelChecks: number;
  loginFailureWindowSeconds: number;
  /** Failures of one account within the window, from any address, before its checks slow down. */
  loginSlowDownFreeFailures: number;
  /** The wait before the account's next check after the first failure beyond those; doubles with each further one. */
  loginSlowDownBaseMs: number;
  /** The longest wait between two checks of one account. */
  loginSlowDownMaxMs: number;
  /**
   * Key of the signed addresses of lesson chapter media. Empty in the environment: a random
   * key made at start (addresses handed out before a restart then stop working, as if
   * expired). Like every secret, never written to the log.
   */
  lessonMediaSecret: string;
  /** How long a signed address of lesson chapter media works. */
  lessonMediaLinkSeconds: number;
  logLevel: string;
  /** Public address of this server, used in links it hands out (payment pages). */
  publicUrl: string;
  /** Address of the anti-counterfeit query service the app calls; empty when this server plays it. */
  fangweiServiceUrl: string;
  /** Seed a large catalogue for one customer (benchmarks only). */
  benchCatalogue: boolean;
  /**
   * Development only: keep the texts of the text-message stand-in in an outbox that
   * "/dev/sms-outbox" shows. Off, a sent text leaves no readable trace on this server.
   */
  smsOutbox: boolean;
  /** How long a text-message code stays valid. */
  smsCodeLifetimeSeconds: number;
  /** Texts per mobile number: the wait before another, and the most within an hour. */
  smsResendSeconds: number;
  smsPerNumberHourly: number;
  /** Texts asked for from one client address within an hour. */
  smsPerAddressHourly: number;
  /** Parcel tracking: on or off, and the tracking service's address (empty: the built-in stand-in). */
  kuaidiEnabled: boolean;
  kuaidiUrl: string;
}

/** The demo password printed in the README: anyone may know it. */
export const PUBLISHED_DEMO_PASSWORD = 'orvanta123';

function text(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number.parseInt(value, 10);
  if (!Number.isFinite(parsed)) throw new Error(`Setting ${name} must be a whole number`);
  return parsed;
}

function flag(name: string, fallback: boolean): boolean {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

export function loadConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const port = integer('PORT', 8080);
  const config: ServerConfig = {
    port,
    // Loopback unless asked: the demo accounts share a published password.
    host: text('HOST', '127.0.0.1'),
    httpsPort: integer('HTTPS_PORT', 0),
    tlsCertFile: text('TLS_CERT', ''),
    tlsKeyFile: text('TLS_KEY', ''),
    dataDir: path.resolve(text('DATA_DIR', './data')),
    appDir: text('APP_DIR', ''),
    oauthClientId: text('ORVANTA_CLIENT_ID', 'Mobile_App'),
    oauthClientSecret: text('ORVANTA_CLIENT_SECRET', '7h5j3k#'),
    oauthScope: text('ORVANTA_SCOPE', 'Mobile'),
    demoPassword: text('ORVANTA_DEMO_PASSWORD', PUBLISHED_DEMO_PASSWORD),
    tokenLifetimeSeconds: integer('ORVANTA_TOKEN_LIFETIME', 30 * 24 * 3600),
    appVersions: text('ORVANTA_APP_VERSIONS', '1.5.25,1.5.26')
      .split(',')
      .map((v) => v.trim())
      .filter(Boolean),
    iosPublic: flag('ORVANTA_IOS_PUBLIC', true),
    androidPublic: flag('ORVANTA_ANDROID_PUBLIC', true),
    androidUrl: text('ORVANTA_ANDROID_URL', '/static/download/orvanta.apk'),
    payeeAccountNo: text('ORVANTA_PAYEE_ACCOUNT_NO', '6225 8801 2345 6789'),
    payeeAccountName: text('ORVANTA_PAYEE_ACCOUNT_NAME', 'Orvanta茶业有限公司'),
    payeeBankBranch: text('ORVANTA_PAYEE_BANK_BRANCH', '招商银行深圳分行科技园支行'),
    uploadMaxBytes: integer('ORVANTA_UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    uploadsPerMinute: integer('ORVANTA_UPLOADS_PER_MINUTE', 20),
    uploadDailyBytes: integer('ORVANTA_UPLOAD_DAILY_BYTES', 100 * 1024 * 1024),
    bankMiniAppId: text('ORVANTA_CMB_MINI_APP_ID', 'wxd0a3b3e2c8f1a7b9'),
    bankMerchantId: text('ORVANTA_CMB_MER_ID', '3089910001'),
    loginMaxFailures: integer('ORVANTA_LOGIN_MAX_FAILURES', 5),
    loginMaxAddressFailures: integer('ORVANTA_LOGIN_MAX_ADDRESS_FAILURES', 20),
    loginParallelChecks: Math.max(1, integer('ORVANTA_LOGIN_PARALLEL_CHECKS', 2)),
    loginFailureWindowSeconds: integer('ORVANTA_LOGIN_FAILURE_WINDOW', 300),
    loginSlowDownFreeFailures: integer('ORVANTA_LOGIN_SLOW_DOWN_FREE_FAILURES', 3),
    loginSlowDownBaseMs: integer('ORVANTA_LOGIN_SLOW_DOWN_BASE_MS', 1000),
    loginSlowDownMaxMs: integer('ORVANTA_LOGIN_SLOW_DOWN_MAX_MS', 15_000),
    lessonMediaSecret: text('ORVANTA_LESSON_MEDIA_SECRET', '') || randomBytes(32).toString('base64url'),
    lessonMediaLinkSeconds: integer('ORVANTA_LESSON_MEDIA_LINK_SECONDS', 4 * 3600),
    logLevel: text('LOG_LEVEL', 'info'),
    publicUrl: text('ORVANTA_PUBLIC_URL', `http://localhost:${port}`),
    fangweiServiceUrl: text('ORVANTA_FANGWEI_URL', ''),
    benchCatalogue: flag('ORVANTA_BENCH_CATALOGUE', false),
    smsOutbox: flag('ORVANTA_SMS_OUTBOX', false),
    smsCodeLifetimeSeconds: integer('ORVANTA_SMS_CODE_LIFETIME', 300),
    smsResendSeconds: integer('ORVANTA_SMS_RESEND_INTERVAL', 60),
    smsPerNumberHourly: integer('ORVANTA_SMS_PER_NUMBER_HOURLY', 5),
    smsPerAddressHourly: integer('ORVANTA_SMS_PER_ADDRESS_HOURLY', 10),
    kuaidiEnabled: flag('ORVANTA_KUAIDI_ENABLED', true),
    kuaidiUrl: text('ORVANTA_KUAIDI_URL', ''),
    ...overrides,
  };
  return config;
}

/** True for an address that only this machine can reach. */
export function isLoopback(host: string): boolean {
  const bare = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare) || /^::ffff:127(\.\d{1,3}){3}$/.test(bare);
}

/**
 * The warning printed at start when others can reach accounts that still take the
 * password everyone can read; null when there is nothing to warn about.
 */
export function exposureWarning(host: string, publishedPasswordInUse: boolean): string | null {
  if (isLoopback(host) || !publishedPasswordInUse) return null;
  return (
    `WARNING: listening on ${host}, beyond this machine, while demo accounts still take the published password. ` +
    'Change their passwords (ORVANTA_DEMO_PASSWORD before the first start with a fresh DATA_DIR) or listen on 127.0.0.1.'
  );
}
