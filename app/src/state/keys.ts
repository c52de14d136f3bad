/** Device storage keys. Persisted stores write themselves under their store id. */
export const STORE_IDS = {
  /** The session; earlier versions also kept a copy of the sign-in fields under it. */
  app: 'app',
  /** The saved sign-in accounts, `autoLogin` and `lastUserName`. */
  loginInfo: 'logininfo',
  cart: 'cart',
  order: 'order',
  payment: 'payment',
  lesson: 'lesson',
  message: 'message',
  notice: 'notice',
  fangwei: 'fangwei',
  question: 'question',
} as const;

export const STORAGE_KEYS = {
  token: 'token',
  customer: 'customer',
  currentCustomer: 'currentCustomer',
  /** A search text handed from the home and school search boxes to the ordering tab. */
  keyword: 'keyword',
  /** Whether the camera stays open for a run of labels ("连续扫码"). */
  continuousScan: 'continuousScan',
  /** Prefix of a scanning screen's document and waiting codes, kept through a reload of the page. */
  scanSession: 'scanSession:',
  scanWaiting: 'scanWaiting:',
} as const;

export type StoreId = (typeof STORE_IDS)[keyof typeof STORE_IDS];
