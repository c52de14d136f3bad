/*
 * Spends a customer's points on a good and reads back the resulting exchanges and the points
 * ledger. An exchange checks access and quantity first, then in one transaction loads the good,
 * resolves the delivery address, compares the balance, inserts the record and hands the charge to
 * movePoints, which changes the balance and writes the ledger row. Any throw along the way undoes
 * the writes made before it. The two page queries only read, and both combine the client's filter
 * with the user's customer scope.
 */
import type { Db } from '../db/index.js';
import { assertCanActFor, customerScope } from '../auth/access.js';
import type { SignedInUser } from '../auth/user.js';
import { compileSorting, compileWhere } from '../filter/index.js';
import { pointExchangeEntity, pointLedgerEntity } from '../filter/entities/point.js';
import { badRequest, notFound } from '../lib/errors.js';
import { pagedQuery, type PagedQuery, type PagedResult, type SqlCondition } from '../lib/paging.js';
import { statement } from '../db/statements.js';
import { businessDayOf, nextDocumentNumber } from './documentNumbers.js';
import { movePoints } from './points.js';

/**
 * Exchanging points for point goods, one piece at a time. The balance check, the
 * exchange record and the ledger entry are one transaction, so parallel exchanges can
 * never take a customer's points below zero.
 */

export interface ExchangeInput {
  customerId: number;
  productId: number;
  quantity: number;
  /** The price the user was shown; refused when the good's price has changed since. */
  point?: number;
  /**
   * Required unless the good is virtual; for a virtual good it is ignored, even when given.
   */
  addressId?: number;
}

interface PointGoodRow {
  id: number;
  point: number;
  is_virtual: number;
}

interface AddressRow {
  id: number;
  contact: string;
  mobile: string;
  address: string;
}

export const NOT_ENOUGH_POINTS = '积分不足!';

/** Named steps of one exchange, run inside its transaction. */
const steps = {
  // Disabled products and products that are not point goods are answered like unknown ids, with a
  // 404.
  good(db: Db, productId: number): PointGoodRow {
    const good = statement<PointGoodRow>(
      db,
      'SELECT id, point, is_virtual FROM products WHERE id = ? AND disabled = 0 AND is_point_goods = 1',
    ).get(productId);
    if (!good) throw notFound('积分商品不存在');
    return good;
  },
  // Returns null for a virtual good, which makes the caller store a null address id and empty
  // contact fields.
  address(db: Db, customerId: number, good: PointGoodRow, addressId: number | undefined): AddressRow | null {
    if (good.is_virtual) return null;
    if (!addressId) throw badRequest('请选择收货地址');
    // Matching customer_id as well as id keeps an exchange from being sent to another customer's
    // address; such an id is refused like an unknown one.
    const address = statement<AddressRow>(
      db,
      'SELECT id, contact, mobile, address FROM customer_addresses WHERE id = ? AND customer_id = ? AND disabled = 0',
    ).get(addressId, customerId);
    if (!address) throw badRequest('收货地址不存在');
    return address;
  },
  // A balance equal to the total passes: with 300 points a good of 300 is allowed and leaves 0,
  // while 299 points are refused. Checking here gives the caller a readable message before the
  // table's CHECK would fail the update.
  balance(db: Db, customerId: number, total: number): void {
    const balance = statement<{ point: number }>(db, 'SELECT point FROM customers WHERE id = ?').get(customerId)?.point;
    if (balance === undefined) throw notFound('客户不存在');
    if (balance < total) throw badRequest(NOT_ENOUGH_POINTS);
  },
};

/** Exchanges for a customer the user may act for, charging its points. */
export function exchangePoints(db: Db, user: SignedInUser, input: ExchangeInput, at: string): { id: number; billNo: string } {
  assertCanActFor(db, user, input.customerId);
  if (input.quantity !== 1) throw badRequest('每次只能兑换一件');
  return db.transaction(() => {
    const good = steps.good(db, input.productId);
    // The comparison uses the price read inside this transaction, so the price confirmed is the
    // price charged. Without input.point the current price is charged unconfirmed.
    if (input.point !== undefined && input.point !== good.point) throw badRequest('商品积分已变更，请重新确认');
    const address = steps.address(db, input.customerId, good, input.addressId);
    const total = good.point * input.quantity;
    steps.balance(db, input.customerId, total);
    const billNo = nextDocumentNumber(db, 'exchange', 'DH', businessDayOf(new Date(at)));
    // Contact, mobile and address are copied into the record, so it keeps the delivery details as
    // they were at the time of the exchange.
    const { lastInsertRowid } = statement(
      db,
      `INSERT INTO point_exchanges (bill_no, customer_id, user_id, product_id, quantity, point, address_id, contact, mobile, address, created_at)
         VALUES (@billNo, @customerId, @userId, @productId, @quantity, @point, @addressId, @contact, @mobile, @address, @createdAt)`,
    ).run({
      billNo,
      customerId: input.customerId,
      userId: user.id,
      productId: good.id,
      quantity: input.quantity,
      point: total,
      addressId: address?.id ?? null,
      contact: address?.contact ?? '',
      mobile: address?.mobile ?? '',
      address: address?.address ?? '',
      createdAt: at,
    });
    const id = Number(lastInsertRowid);
    // Runs after the insert because the ledger row refers to the new exchange id. The record holds
    // the cost as a positive number and the movement is its negative: a good of 300 stores 300 and
    // books -300 as "Minus". A good priced at 0 leaves an exchange record but no ledger row.
    movePoints(db, { customerId: input.customerId, point: -total, source: 'Exchange', sourceId: id, billNo, date: at });
    return { id, billNo };
  })();
}

export interface ExchangeRecord {
  id: number;
  billNo: string;
  customerId: number;
  point: number;
  quantity: number;
  contact: string;
  mobile: string;
  address: string;
  creationTime: string;
  /**
   * Read from the products table when the list is queried, so it shows the good as it is now,
   * unlike the copied address fields.
   */
  product: { id: number; code: string; name: string; spec: string; imageUrl: string; isVirual: boolean };
}

interface ExchangeRow {
  id: number;
  bill_no: string;
  customer_id: number;
  point: number;
  quantity: number;
  contact: string;
  mobile: string;
  address: string;
  created_at: string;
  product_id: number;
  code: string;
  name: string;
  spec: string;
  image_url: string;
  is_virtual: number;
}

/**
 * Exchange records with their goods, always within the customers the user may act for
 * whatever the filter says; with `customerId`, only that customer's.
 */
export function exchangePage(db: Db, user: SignedInUser, query: PagedQuery & { customerId?: number }): PagedResult<ExchangeRecord> {
  const where: SqlCondition[] = [customerScope(user, 'e.customer_id'), compileWhere(query.where, pointExchangeEntity, 'e')];
  // An absent or 0 customerId adds no condition, and the list then spans the user's whole scope.
  if (query.customerId) {
    assertCanActFor(db, user, query.customerId);
    where.push({ sql: 'e.customer_id = ?', params: [query.customerId] });
  }
  const page = pagedQuery<ExchangeRow>(db, {
    select: `e.id, e.bill_no, e.customer_id, e.point, e.quantity, e.contact, e.mobile, e.address, e.created_at,
             p.id AS product_id, p.code, p.name, p.spec, p.image_url, p.is_virtual`,
    from: 'point_exchanges e JOIN products p ON p.id = e.product_id',
    where,
    orderBy: compileSorting(query.sorting, pointExchangeEntity, 'e', 'e.id DESC'),
    skip: query.skipCount,
    take: query.maxResultCount,
  });
  return {
    totalCount: page.totalCount,
    items: page.items.map((row) => ({
      id: row.id,
      billNo: row.bill_no,
      customerId: row.customer_id,
      point: row.point,
      quantity: row.quantity,
      contact: row.contact,
      mobile: row.mobile,
      address: row.address,
      creationTime: row.created_at,
      product: {
        id: row.product_id,
        code: row.code,
        name: row.name,
        spec: row.spec,
        imageUrl: row.image_url,
        isVirual: row.is_virtual === 1,
      },
    })),
  };
}

export interface LedgerEntry {
  /**
   * Filled from the ledger row's own id, not from the source_id of the document behind it.
   */
  billId: number;
  billNo: string;
  customerId: number;
  type: string;
  point: number;
  date: string;
}

/** Rows of the points ledger, always within the customers the user may act for whatever the filter says. */
export function ledgerPage(db: Db, user: SignedInUser, query: PagedQuery): PagedResult<LedgerEntry> {
  // The column aliases already match LedgerEntry, so the rows go out without a mapping step;
  // renaming a field means changing its alias too.
  return pagedQuery<LedgerEntry>(db, {
    select: 'l.id AS billId, l.bill_no AS billNo, l.customer_id AS customerId, l.type, l.point, l.date',
    from: 'point_ledger l',
    where: [customerScope(user, 'l.customer_id'), compileWhere(query.where, pointLedgerEntity, 'l')],
    orderBy: compileSorting(query.sorting, pointLedgerEntity, 'l', 'l.id DESC'),
    skip: query.skipCount,
    take: query.maxResultCount,
  });
}
