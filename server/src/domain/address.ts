import type { Db } from '../db/index.js';
import type { SignedInUser } from '../auth/user.js';
import { assertCanActFor } from '../auth/access.js';
import { badRequest, notFound } from '../lib/errors.js';
import { toAddress, type AddressRow, type CustomerAddress } from './customer.js';
import { statement } from '../db/statements.js';

/**
 * Delivery addresses of a customer. A customer has at most one default address:
 * making one the default clears the flag on the others in the same transaction.
 * Disabling keeps the address but takes it out of use and drops its default flag, so
 * that the next confirmation does not start from an address it cannot use; orders
 * refuse disabled addresses.
 */

export interface AddressInput {
  province?: unknown;
  city?: unknown;
  district?: unknown;
  detail?: unknown;
  address?: unknown;
  contact?: unknown;
  mobile?: unknown;
  isDefaultConsignee?: unknown;
}

export interface AddressFields {
  province: string;
  city: string;
  district: string;
  detail: string;
  address: string;
  contact: string;
  mobile: string;
  defaultConsignee: boolean;
}

/** 11-digit mainland mobile numbers. */
const MOBILE = /^1[3-9]\d{9}$/;
/** Fixed lines: optional area code (with or without "-"), 7-8 digits, optional extension. */
const PHONE = /^(0\d{2,3}-?)?[1-9]\d{6,7}(-\d{1,6})?$/;

export function isPhoneNumber(text: string): boolean {
  const compact = text.replace(/\s+/g, '');
  return MOBILE.test(compact.replace(/^\+?86-?/, '')) || PHONE.test(compact);
}

function text(value: unknown, label: string, maxLength: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`${label}无效`);
  const result = String(value).trim();
  if (result.length > maxLength) throw badRequest(`${label}不能超过${maxLength}个字`);
  return result;
}

/** Checks an address as the forms send it; the messages are those the forms show. */
export function parseAddress(input: AddressInput): AddressFields {
  const contact = text(input.contact, '联系人', 50);
  if (!contact) throw badRequest('联系人不能为空');
  const mobile = text(input.mobile, '联系电话', 32);
  if (!mobile) throw badRequest('联系电话不能为空');
  if (!isPhoneNumber(mobile)) throw badRequest('联系电话格式不正确');
  const province = text(input.province, '省份', 50);
  const city = text(input.city, '城市', 50);
  const district = text(input.district, '区县', 50);
  if (!province || !city || !district) throw badRequest('区域不能为空');
  const detail = text(input.detail, '地址', 200);
  if (!detail) throw badRequest('地址不能为空');
  // The forms send the full text (region names with or without commas, then the street);
  // a client that does not gets it built the way a new address reads.
  const address = text(input.address, '地址', 300) || `${province}${city}${district}${detail}`;
  const flag = input.isDefaultConsignee;
  if (flag !== undefined && flag !== null && typeof flag !== 'boolean') throw badRequest('默认地址标记无效');
  return { province, city, district, detail, address, contact, mobile, defaultConsignee: flag === true };
}

const addressColumns = 'id, province, city, district, detail, address, contact, mobile, default_consignee, disabled';

function readAddress(db: Db, customerId: number, addressId: number): AddressRow {
  if (!Number.isInteger(addressId) || addressId <= 0) throw notFound('地址不存在');
  const row = statement<AddressRow>(
    db,
    `SELECT ${addressColumns} FROM customer_addresses WHERE id = @addressId AND customer_id = @customerId`,
  ).get({
    addressId,
    customerId,
  });
  if (!row) throw notFound('地址不存在');
  return row;
}

export function createAddress(db: Db, user: SignedInUser, customerId: number, input: AddressInput): CustomerAddress {
  assertCanActFor(db, user, customerId);
  const fields = parseAddress(input);
  return db.transaction(() => {
    if (fields.defaultConsignee) {
      statement(db, 'UPDATE customer_addresses SET default_consignee = 0 WHERE customer_id = @customerId').run({ customerId });
    }
    const { sort } = statement<{ sort: number }>(
      db,
      'SELECT coalesce(max(sort), 0) + 1 AS sort FROM customer_addresses WHERE customer_id = @customerId',
    ).get({ customerId })!;
    const result = statement(
      db,
      `INSERT INTO customer_addresses (customer_id, province, city, district, detail, address, contact, mobile, default_consignee, sort)
         VALUES (@customerId, @province, @city, @district, @detail, @address, @contact, @mobile, @defaultConsignee, @sort)`,
    ).run({ ...fields, defaultConsignee: fields.defaultConsignee ? 1 : 0, customerId, sort });
    return toAddress(readAddress(db, customerId, Number(result.lastInsertRowid)));
  })();
}

/** Saves an edited address; its disabled state is changed only by disable and enable. */
export function updateAddress(db: Db, user: SignedInUser, customerId: number, addressId: unknown, input: AddressInput): CustomerAddress {
  assertCanActFor(db, user, customerId);
  const id = typeof addressId === 'number' ? addressId : Number(addressId);
  readAddress(db, customerId, id);
  const fields = parseAddress(input);
  return db.transaction(() => {
    if (fields.defaultConsignee) {
      statement(db, 'UPDATE customer_addresses SET default_consignee = 0 WHERE customer_id = @customerId AND id <> @id').run({
        customerId,
        id,
      });
    }
    statement(
      db,
      `UPDATE customer_addresses SET province = @province, city = @city, district = @district, detail = @detail,
         address = @address, contact = @contact, mobile = @mobile, default_consignee = @defaultConsignee
       WHERE id = @id AND customer_id = @customerId`,
    ).run({ ...fields, defaultConsignee: fields.defaultConsignee ? 1 : 0, id, customerId });
    return toAddress(readAddress(db, customerId, id));
  })();
}

export function setAddressDisabled(db: Db, user: SignedInUser, customerId: number, addressId: number, disabled: boolean): void {
  assertCanActFor(db, user, customerId);
  readAddress(db, customerId, addressId);
  const sql = disabled
    ? 'UPDATE customer_addresses SET disabled = 1, default_consignee = 0 WHERE id = @addressId AND customer_id = @customerId'
    : 'UPDATE customer_addresses SET disabled = 0 WHERE id = @addressId AND customer_id = @customerId';
  statement(db, sql).run({ addressId, customerId });
}

/**
 * Deletes an address. A company customer's addresses are only disabled, never deleted
 * (the app offers no delete for them either). Orders keep their own copy of the
 * consignee, so deleting an address used by an order loses nothing.
 */
export function deleteAddress(db: Db, user: SignedInUser, customerId: number, addressId: number): void {
  assertCanActFor(db, user, customerId);
  readAddress(db, customerId, addressId);
  const customer = statement<{ parent_id: number | null }>(db, 'SELECT parent_id FROM customers WHERE id = @customerId').get({
    customerId,
  })!;
  if (customer.parent_id === null) throw badRequest('公司直属客户的地址不能删除，请停用');
  statement(db, 'DELETE FROM customer_addresses WHERE id = @addressId AND customer_id = @customerId').run({ addressId, customerId });
}
