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
} as const;

// The scanning screens' keys are in scanKeys.ts, so that only those screens carry them.

export type StoreId = (typeof STORE_IDS)[keyof typeof STORE_IDS];
