import { Type, type TNull, type TNumber, type TUnion } from '@sinclair/typebox';
import { moneyFaultMessage, parseMoneyInput, toCents, toYuan, type MoneyFault } from '../domain/money.js';

/**
 * Money fields of request bodies and queries. Their schema allows a number or a text,
 * so the validator's type coercion never gets to read "0x10" or "1e3" as a number;
 * the `money` keyword then reads the value as money (a plain decimal with at most two
 * decimals, not below zero, at most `maximum` yuan) and puts the number in its place.
 */
export const MONEY_KEYWORD = 'money';

export interface MoneyOptions {
  /** Largest amount accepted, in yuan. */
  maximum?: number;
  /** Also accepts null (fields that the app sends as null when there is nothing). */
  nullable?: boolean;
  /** The one message of every refusal of this field, where the field has its own words. */
  message?: string;
}

export function Money(options?: MoneyOptions & { nullable?: false }): TNumber;
export function Money(options: MoneyOptions & { nullable: true }): TUnion<[TNumber, TNull]>;
export function Money({ maximum = 1e9, nullable = false, message }: MoneyOptions = {}): TNumber | TUnion<[TNumber, TNull]> {
  // A number schema whose JSON type also admits a text (and null): typed as the number the
  // keyword leaves behind. The null branch only gives the field its type; null already
  // passes the first branch.
  const money: TNumber = {
    ...Type.Number({ [MONEY_KEYWORD]: message ? { maximum, message } : { maximum } }),
    type: nullable ? ['number', 'string', 'null'] : ['number', 'string'],
  } as unknown as TNumber;
  return nullable ? Type.Union([money, Type.Null()]) : money;
}

interface MoneyKeywordSchema {
  maximum: number;
  message?: string;
}

export interface MoneyErrorParams {
  fault: MoneyFault | 'maximum';
  message?: string;
  /** The largest amount accepted, in yuan. */
  maximum?: number;
}

interface KeywordContext {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

type MoneyValidate = ((schema: MoneyKeywordSchema, data: unknown, parentSchema: unknown, context?: KeywordContext) => boolean) & {
  errors?: { keyword: string; message: string; params: MoneyErrorParams }[] | null;
};

const validate: MoneyValidate = (schema, data, _parentSchema, context) => {
  const fail = (fault: MoneyFault | 'maximum') => {
    validate.errors = [{ keyword: MONEY_KEYWORD, message: fault, params: { fault, message: schema.message, maximum: schema.maximum } }];
    return false;
  };
  // more digits than any amount has: too large, not malformed
  const numeric = typeof data === 'number' || (typeof data === 'string' && /^\d+(\.\d+)?$/.test(data));
  if (numeric && Number(data) > schema.maximum) return fail('maximum');
  const parsed = parseMoneyInput(data);
  if ('fault' in parsed) return fail(parsed.fault);
  if (parsed.cents > toCents(schema.maximum)) return fail('maximum');
  if (context) context.parentData[context.parentDataProperty] = toYuan(parsed.cents);
  return true;
};

/** Registers the `money` keyword on the request validator. */
export function moneyKeyword<Validator extends { addKeyword(definition: any): Validator }>(ajv: Validator): Validator {
  return ajv.addKeyword({
    keyword: MONEY_KEYWORD,
    type: ['number', 'string'],
    schemaType: 'object',
    modifying: true,
    errors: true,
    validate,
  });
}

/** The message of a refused money field named `label`, for the error handler. */
export function moneyValidationMessage({ fault, message, maximum }: MoneyErrorParams, label = '金额'): string {
  if (message) return message;
  return fault === 'maximum' ? `${label}太大，不能超过${maximum}` : moneyFaultMessage(label, fault);
}
