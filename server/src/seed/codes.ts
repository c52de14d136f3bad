import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { SeedContext } from './core.js';
import { loadUser } from '../auth/user.js';
import { addItemByCode, createShippingDocument, finishShipment, shipFromHeadOffice, type HeadOfficeCode } from '../domain/codes.js';
import { addReGoodItem, createReGood } from '../domain/returns.js';

/**
 * Anti-counterfeit codes of the demo: head office shipped coded items and cases of every
 * product to region1 and region2; region1 shipped some on to agent1 and shop1 (without
 * order), and agent1 and shop1 returned one each.
 */

const DAY = 24 * 3600 * 1000;
/** Per dealer and product: single items, then cases of the product's box size. */
const ITEMS_PER_PRODUCT = 6;
const CASES_PER_PRODUCT = 2;

/**
 * A demo code: sixteen digits that look as random as printed ones, yet the same on every
 * seed, so that the demo and its journeys can name them.
 */
export function demoCode(dealer: string, productCode: string, serial: number): string {
  const digest = createHash('sha256').update(`${dealer}:${productCode}:${serial}`).digest();
  let digits = '';
  for (const byte of digest) {
    digits += String(byte % 10);
    if (digits.length === 15) break;
  }
  return `8${digits}`;
}

/** The serials of a product's codes at a dealer: items first (num 1), then cases. */
export const DEMO_ITEM_SERIALS = Array.from({ length: ITEMS_PER_PRODUCT }, (_, i) => i + 1);
export const DEMO_CASE_SERIALS = Array.from({ length: CASES_PER_PRODUCT }, (_, i) => ITEMS_PER_PRODUCT + i + 1);

interface ProductForCodes {
  id: number;
  code: string;
  boxSize: number;
}

export function seedCodes(db: Db, ctx: SeedContext, now = new Date()): void {
  const products = db
    .prepare(
      `SELECT id, code, f_box_standard_qty AS boxSize FROM products
         WHERE disabled = 0 AND is_point_goods = 0 AND code NOT LIKE 'BK%' ORDER BY sort, id`,
    )
    .all() as ProductForCodes[];
  const codesOf = (dealer: string): HeadOfficeCode[] =>
    products.flatMap((product) => [
      ...DEMO_ITEM_SERIALS.map((serial) => ({ code: demoCode(dealer, product.code, serial), productId: product.id, num: 1 })),
      ...DEMO_CASE_SERIALS.map((serial) => ({ code: demoCode(dealer, product.code, serial), productId: product.id, num: product.boxSize })),
    ]);
  const hq = ctx.userIds.hq;
  for (const [dealer, daysAgo] of [
    ['region1', 30],
    ['region2', 28],
  ] as const) {
    shipFromHeadOffice(db, {
      subCustomerId: ctx.customerIds[dealer],
      creatorId: hq,
      date: new Date(now.getTime() - daysAgo * DAY),
      codes: codesOf(dealer),
    });
  }

  // region1 ships the last item code of the first products on to its shops.
  const region1 = loadUser(db, ctx.userIds.region1)!;
  const shipOn = (receiver: 'agent1' | 'shop1', picked: ProductForCodes[], daysAgo: number) => {
    const at = new Date(now.getTime() - daysAgo * DAY);
    const document = createShippingDocument(
      db,
      region1,
      { customerId: ctx.customerIds.region1, subCustomerId: ctx.customerIds[receiver] },
      at,
    );
    const codes = picked.map((product) => demoCode('region1', product.code, ITEMS_PER_PRODUCT));
    for (const code of codes) addItemByCode(db, region1, document.billId, { token: document.token, code }, at);
    finishShipment(db, document.billId);
    return codes;
  };
  const agentCodes = shipOn('agent1', products.slice(0, 3), 12);
  const shopCodes = shipOn('shop1', products.slice(3, 5), 9);

  for (const [receiver, codes, daysAgo] of [
    ['agent1', agentCodes, 6],
    ['shop1', shopCodes, 4],
  ] as const) {
    const user = loadUser(db, ctx.userIds[receiver])!;
    const at = new Date(now.getTime() - daysAgo * DAY);
    const document = createReGood(db, user, ctx.customerIds[receiver], at);
    addReGoodItem(db, user, document.billId, { token: document.token, code: codes[0], outsideNo: document.billNo });
  }
}
