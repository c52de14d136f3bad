/**
 * Longest texts the server takes, field by field: the forms' inputs stop typing there, so a
 * user never meets a refusal for a length that the screen let him type.
 */

export const CUSTOMER_LIMITS = {
  name: 100,
  contactName: 50,
  mobile: 32,
  address: 200,
  contractNo: 64,
  /** Typed figures (amounts, discounts). */
  figure: 40,
} as const;

export const ADDRESS_LIMITS = { contact: 50, mobile: 32, detail: 200 } as const;

export const PAYMENT_LIMITS = { storeName: 100, scanNum: 100, accountNum: 100, remark: 500 } as const;

/** The amount of an online top-up, as typed. */
export const ONLINE_AMOUNT_LENGTH = 32;

/** Largest amount of one recharge document, in yuan. */
export const MAX_RECHARGE_AMOUNT = 10_000_000;

export const INVOICE_TEXT_LIMIT = 1000;

export const ACCOUNT_LIMITS = {
  userName: 64,
  password: 256,
  inviteCode: 32,
  mobile: 32,
  verifyCode: 16,
  resetToken: 16,
} as const;

/** The sign-in form (the token endpoint takes longer texts than registration gives out). */
export const SIGN_IN_LIMITS = { userName: 256, password: 1024 } as const;
