/*
 * Fills the database with demo promotions, orders and online payments, all dated relative to the
 * current moment. seedOrders takes one "now" and a map of product codes to ids, then runs three
 * steps in a single transaction: promotions, orders, payments. The order step merges generated
 * history, the caller's extra seeds and the fixed list, sorts them oldest first, and turns each
 * seed into a confirmation record that goes through createOrder. Later stages, such as shipping or
 * cancelling, are told by tellOrderStory, and some orders then pass their undelivered rest to
 * region1's own order. Promotions must exist before orders, because the records ask promotionFor
 * what applies.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index.js';
import type { ServerConfig } from '../config.js';
import type { SeedContext } from './core.js';
import { loadUser, type SignedInUser } from '../auth/user.js';
import { filesDir } from '../lib/paths.js';
import { startOfDayFromToday } from '../lib/time.js';
import { customerPrices, levelPrices, PriceType } from '../domain/product.js';
import { createOrder, loadCustomerForOrder, OrderType, promotionFor, type CreateOrderInput } from '../domain/order.js';
import { PromotionType } from '../domain/promotion.js';
import { toCents, toYuan } from '../domain/money.js';
import { PAYMENT_LIFETIME_MS } from '../domain/payment.js';
import { productPicture } from './pictures.js';
import { tellOrderStory, type OrderStory } from './fulfilment.js';

const DAY = 24 * 3600 * 1000;

/** Midnight of the business day `days` from today (negative: past). */
const businessDay = (now: Date, days: number): Date => new Date(startOfDayFromToday(days, now));

/**
 * The last millisecond of the day that starts at `day`, so a range ending here includes the whole
 * last day.
 */
const endOfDay = (day: Date) => new Date(day.getTime() + DAY - 1).toISOString();

/**
 * One promotion in readable form: products are named by code and dates by day offsets. Which of
 * tiers, free or groups is filled goes with the type, and seedPromotions writes a child table for
 * each of them.
 */
interface PromotionSeed {
  title: string;
  type: number;
  description: string;
  /**
   * Stored as 0 when left out.
   */
  priority?: number;
  /** Days from today of the first and the last day. */
  from: number;
  /**
   * Inclusive: the promotion ends with the last millisecond of this day, so from 0 to 0 would last
   * one full day.
   */
  to: number;
  disabled?: boolean;
  /**
   * Customer level names, stored as a JSON array; left out, an empty array is stored.
   */
  levels?: string[];
  products?: string[];
  /**
   * Amounts in yuan: [5000, 300] takes 300 off once the order reaches 5000.
   */
  tiers?: [threshold: number, minus: number][];
  /**
   * ['HC001', 12, 'CJ009', 1] gives one CJ009 for 12 of HC001.
   */
  free?: [buyCode: string, buyQuantity: number, freeCode: string, freeQuantity: number][];
  /**
   * `count` is how many pieces may be picked from the group and `threshold` the order amount in
   * yuan that opens it. The position of groups and of their products is saved as their display
   * order.
   */
  groups?: { name: string; count: number; threshold: number; products: [code: string, quantity: number][] }[];
}

/**
 * The offsets decide what state each promotion is in on the day of seeding: -10 to 20 is running,
 * -70 to -35 has ended, 12 to 40 is still to come. Every code used here must exist in the products
 * table, or seeding stops.
 */
const PROMOTIONS: PromotionSeed[] = [
  {
    title: '春茶季满5000减300',
    type: PromotionType.Reduction,
    description: '订货满3000元减150元，满5000元减300元，满10000元减800元。',
    from: -10,
    to: 20,
    tiers: [
      [3000, 150],
      [5000, 300],
      [10000, 800],
    ],
  },
  {
    title: '红茶买12赠1',
    type: PromotionType.FreeGoods,
    description: '特级正山小种每订12罐赠旅行茶具套装1套。',
    priority: 1,
    from: -5,
    to: 25,
    products: ['HC001'],
    free: [['HC001', 12, 'CJ009', 1]],
  },
  {
    title: '满2000元茶具任选',
    type: PromotionType.Presents,
    description: '专营、专柜订货满2000元，可任选茶具2件、品鉴装1件。',
    from: -3,
    to: 30,
    levels: ['专营', '专柜'],
    groups: [
      {
        name: '茶具任选2件',
        count: 2,
        threshold: 2000,
        products: [
          ['CJ001', 1],
          ['CJ002', 1],
          ['CJ003', 1],
        ],
      },
      {
        name: '品鉴装任选1件',
        count: 1,
        threshold: 2000,
        products: [
          ['HC006', 1],
          ['LC005', 1],
        ],
      },
    ],
  },
  {
    title: '新春开门红满3000减200',
    type: PromotionType.Reduction,
    description: '春节后首批订货优惠。',
    from: -70,
    to: -35,
    tiers: [[3000, 200]],
  },
  {
    title: '区域经销商季度返场（已停用）',
    type: PromotionType.Reduction,
    description: '已停用的活动。',
    from: -10,
    to: 10,
    disabled: true,
    tiers: [[1000, 500]],
  },
  {
    title: '中秋备货满8000减600',
    type: PromotionType.Reduction,
    description: '中秋节前备货优惠，活动开始后下单自动享受。',
    from: 12,
    to: 40,
    tiers: [[8000, 600]],
  },
  {
    title: '白茶品鉴赠礼',
    type: PromotionType.FreeGoods,
    description: '白毫银针每订6件赠白茶品鉴装1件。',
    from: 20,
    to: 50,
    free: [['BC001', 6, 'BC002', 1]],
  },
];

export interface OrderSeed {
  /** A key of the seed context's customers. */
  customer: string;
  /** A demo user name: the customer's own user, or hq acting for it. */
  user: string;
  /**
   * Whole business days before today; 0 is today. It sets both the creation time and the place in
   * the creation sequence.
   */
  daysAgo: number;
  /**
   * Quantities are wishes: fitBoxRule may raise them to the product's minimum and to whole boxes.
   * A product without a price for this customer stops the seeding.
   */
  lines: [code: string, quantity: number][];
  /**
   * Left out, the order is a Region order, which carries no level prices.
   */
  type?: number;
  priceType?: PriceType;
  /**
   * Passed on as the discount amount to use; 0 when left out.
   */
  rebate?: number;
  /**
   * Marks the order as paid by transfer, and placeOrders then attaches a voucher picture.
   */
  offline?: boolean;
  remark?: string;
  invoice?: Pick<CreateOrderInput, 'invoiceTitle' | 'invoiceTaxNumber'>;
  /** What happened after creation. */
  then?: OrderStory;
  /** After its story, region1 transfers the undelivered rest to head office as its own order. */
  transfer?: boolean;
}

/**
 * Orders of every state for the demo users. Company customer orders are approved when
 * created; shop orders await region1's approval until `then` moves them on.
 */
const ORDERS: OrderSeed[] = [
  {
    customer: 'region1',
    user: 'region1',
    daysAgo: 60,
    lines: [
      ['HC002', 12],
      ['LC001', 12],
    ],
    then: 'finish',
  },
  {
    customer: 'region1',
    user: 'region1',
    daysAgo: 40,
    lines: [
      ['WL001', 24],
      ['PE003', 12],
    ],
    then: 'shipPart',
  },
  {
    customer: 'region1',
    user: 'region1',
    daysAgo: 8,
    lines: [
      ['HC001', 24],
      ['CJ004', 2],
    ],
    remark: '请周一上午送货',
  },
  {
    customer: 'region1',
    user: 'region1',
    daysAgo: 4,
    lines: [['LC002', 12]],
    type: OrderType.Agent,
    priceType: PriceType.PriceO,
    invoice: { invoiceTitle: '广州茗香茶业有限公司', invoiceTaxNumber: '91440101MA5CXXXX1K' },
  },
  {
    customer: 'region1',
    user: 'hq',
    daysAgo: 2,
    lines: [
      ['BC003', 12],
      ['WL004', 6],
    ],
    rebate: 200,
    then: 'cancel',
  },
  {
    customer: 'region1',
    user: 'region1',
    daysAgo: 1,
    lines: [
      ['HC003', 6],
      ['PE001', 12],
      ['LC004', 12],
    ],
  },
  {
    customer: 'agent1',
    user: 'agent1',
    daysAgo: 50,
    lines: [
      ['WL001', 6],
      ['BC001', 6],
    ],
    then: 'finish',
  },
  {
    customer: 'agent1',
    user: 'agent1',
    daysAgo: 20,
    lines: [
      ['HC002', 12],
      ['CJ001', 1],
    ],
    then: 'shipPart',
  },
  {
    customer: 'agent1',
    user: 'agent1',
    daysAgo: 6,
    lines: [
      ['LC001', 3],
      ['HC004', 4],
    ],
    then: 'approve',
  },
  { customer: 'agent1', user: 'agent1', daysAgo: 3, lines: [['PE002', 2]], remark: '发票随货', then: 'cancel' },
  {
    customer: 'agent1',
    user: 'agent1',
    daysAgo: 1,
    lines: [
      ['HC001', 12],
      ['LC003', 2],
    ],
  },
  {
    customer: 'agent1',
    user: 'agent1',
    daysAgo: 9,
    lines: [
      ['HC004', 4],
      ['LC001', 2],
    ],
    then: 'approve',
    transfer: true,
  },
  { customer: 'shop1', user: 'shop1', daysAgo: 30, lines: [['HC002', 6]], then: 'finish' },
  { customer: 'shop1', user: 'shop1', daysAgo: 7, lines: [['HC004', 2]], offline: true, then: 'approve', transfer: true },
  { customer: 'region2', user: 'region2', daysAgo: 10, lines: [['LC001', 12]], then: 'shipPart' },
  { customer: 'region2', user: 'region2', daysAgo: 3, lines: [['HC002', 12]] },
  {
    customer: 'shop1',
    user: 'shop1',
    daysAgo: 12,
    lines: [
      ['WL002', 4],
      ['BC002', 2],
    ],
    offline: true,
    then: 'shipPart',
  },
  { customer: 'shop1', user: 'shop1', daysAgo: 5, lines: [['LC002', 2]], offline: true, then: 'approve' },
  { customer: 'shop1', user: 'shop1', daysAgo: 2, lines: [['PE001', 1]], offline: true, then: 'cancel' },
  {
    customer: 'shop1',
    user: 'shop1',
    daysAgo: 0,
    lines: [
      ['HC001', 6],
      ['WL003', 6],
    ],
    offline: true,
    remark: '已转账，请查收',
  },
];

/**
 * Order contents for the two region customers' history, picked in rotation by month and customer.
 * The small quantities rely on fitBoxRule to reach an orderable size.
 */
const HISTORY_LINES: [code: string, quantity: number][][] = [
  [['HC002', 2]],
  [['LC001', 4]],
  [
    ['WL001', 2],
    ['BC001', 2],
  ],
  [['PE001', 2]],
  [['LC002', 2]],
];

/**
 * A year of earlier orders for each demo customer, about one a month, so that date
 * filters, statistics and reports have something to show. Older orders have run their
 * course; a few were cancelled or completed with goods left.
 */
function historyOrders(): OrderSeed[] {
  // Picked by (month + c) % 6, so repeating an entry makes it more frequent. Shops step two months
  // at a time and therefore see just half of the slots: agent1 (c = 2) lands on 3, 5 and 1, shop1
  // (c = 3) on 4, 0 and 2. Changing the length or order of the list changes which customers get a
  // cancelled order.
  const stories: OrderStory[] = ['shipAllReceived', 'shipAllReceived', 'finish', 'shipAll', 'cancel', 'shipAllReceived'];
  const seeds: OrderSeed[] = [];
  // The position c feeds the dates, lines and stories below, so reordering these names reshuffles
  // the whole history.
  (['region1', 'region2', 'agent1', 'shop1'] as const).forEach((customer, c) => {
    // Shops order every other month: their balances are small.
    const shop = customer === 'agent1' || customer === 'shop1';
    // Twelve orders for each region customer, six (months 1, 3, 5 to 11) for each shop.
    for (let month = 1; month <= 12; month += shop ? 2 : 1) {
      // The remainder scatters the dates by 0 to 19 days. For region1, month 1 gives 30 + 3 = 33
      // days ago and month 12 gives 360 + 16 = 376. As the scatter stays below the 30-day step,
      // one customer's orders keep the sequence of their months.
      seeds.push({
        customer,
        user: customer,
        daysAgo: month * 30 + ((c * 7 + month * 3) % 20),
        lines: shop ? [['HC004', 2]] : HISTORY_LINES[(month + c) % HISTORY_LINES.length],
        then: stories[(month + c) % stories.length],
        // Shops pay what their balance leaves open by transfer.
        offline: shop,
      });
    }
  });
  return seeds;
}

/** A payment voucher picture as the upload would have stored it. */
export function seedVoucher(db: Db, config: ServerConfig, userId: string, at: string): string {
  // The word has seven letters, exactly what fits on a picture 30 blocks wide; an eighth would be
  // left out.
  const bytes = productPicture('VOUCHER');
  // The picture is the same every time, so the random name of 32 hex digits is what keeps the
  // uploads apart.
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  const folder = path.join(filesDir(config.dataDir), 'upload');
  fs.mkdirSync(folder, { recursive: true });
  // Written before the row is inserted, so a failed write throws before the table can name a
  // missing file.
  fs.writeFileSync(path.join(folder, name), bytes);
  db.prepare('INSERT INTO uploads (name, content_type, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    'image/jpeg',
    bytes.length,
    userId,
    at,
  );
  return `/upload/${name}`;
}

/**
 * Writes each promotion row first, because the tier, rule, product and group rows refer to its id.
 * It runs inside the transaction of seedOrders, so an unknown product code leaves no half-written
 * promotions behind.
 */
function seedPromotions(db: Db, now: Date, productIds: Map<string, number>): void {
  const insert = db.prepare(
    `INSERT INTO promotions (title, type, description, priority, begin_at, end_at, disabled, levels, grades, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '[]', ?)`,
  );
  // Turns a code into a product id and fails by name on a mistyped one, instead of passing
  // undefined to the database.
  const product = (code: string) => {
    const id = productIds.get(code);
    if (id === undefined) throw new Error(`demo promotions name an unknown product ${code}`);
    return id;
  };
  for (const seed of PROMOTIONS) {
    const begin = businessDay(now, seed.from);
    // The creation date lies a week before the start: a promotion starting 10 days ago was created
    // 17 days ago.
    const { lastInsertRowid } = insert.run(
      seed.title,
      seed.type,
      seed.description,
      seed.priority ?? 0,
      begin.toISOString(),
      endOfDay(businessDay(now, seed.to)),
      seed.disabled ? 1 : 0,
      JSON.stringify(seed.levels ?? []),
      new Date(begin.getTime() - 7 * DAY).toISOString(),
    );
    // The driver types row ids as number or bigint; the child inserts use a plain number.
    const id = Number(lastInsertRowid);
    for (const code of seed.products ?? []) {
      db.prepare('INSERT INTO promotion_products (promotion_id, product_id) VALUES (?, ?)').run(id, product(code));
    }
    for (const [threshold, minus] of seed.tiers ?? []) {
      db.prepare('INSERT INTO promotion_tiers (promotion_id, threshold, minus_amount) VALUES (?, ?, ?)').run(id, threshold, minus);
    }
    for (const [buy, buyQuantity, free, freeQuantity] of seed.free ?? []) {
      db.prepare(
        'INSERT INTO promotion_free_rules (promotion_id, buy_product_id, buy_quantity, free_product_id, free_quantity) VALUES (?, ?, ?, ?, ?)',
      ).run(id, product(buy), buyQuantity, product(free), freeQuantity);
    }
    // The array index becomes the sort column, here for the groups and below for the products in
    // each group.
    (seed.groups ?? []).forEach((group, sort) => {
      const groupId = Number(
        db
          .prepare('INSERT INTO promotion_present_groups (promotion_id, name, count, threshold, sort) VALUES (?, ?, ?, ?, ?)')
          .run(id, group.name, group.count, group.threshold, sort).lastInsertRowid,
      );
      group.products.forEach(([code, quantity], position) => {
        db.prepare('INSERT INTO promotion_present_products (group_id, product_id, quantity, sort) VALUES (?, ?, ?, ?)').run(
          groupId,
          product(code),
          quantity,
          position,
        );
      });
    });
  }
}

/** The quantity raised to the product's minimum and rounded up to whole boxes, as the cart screen asks. */
function fitBoxRule(db: Db, productId: number, quantity: number): number {
  // The product must exist: without a row, the destructuring throws.
  const { min, box } = db.prepare('SELECT min_order_qty AS min, f_box_standard_qty AS box FROM products WHERE id = ?').get(productId) as {
    min: number;
    box: number;
  };
  // Without a minimum the quantity stays as it is, and the box size is not applied either.
  if (!min) return quantity;
  const wanted = Math.max(quantity, min);
  // With a minimum of 6 and boxes of 4, a quantity of 2 becomes 6 and then 8. A box size of 0 or
  // null skips the rounding and so the division by it.
  return box ? Math.ceil(wanted / box) * box : wanted;
}

/** The creation record the order confirmation would send for these lines at that moment. */
export function confirmationRecord(
  db: Db,
  seed: OrderSeed,
  customerId: number,
  at: Date,
  productIds: Map<string, number>,
): CreateOrderInput {
  const customer = loadCustomerForOrder(db, customerId);
  const priceType = seed.priceType ?? PriceType.Price;
  const type = seed.type ?? OrderType.Region;
  // Keeps the sequence of seed.lines, so that the index i below joins id, quantity and code of the
  // same line.
  const ids = seed.lines.map(([code]) => productIds.get(code)!);
  const prices = customerPrices(db, customer, priceType, ids);
  // Level prices are looked up for order types other than Region; a product without one gets
  // price2 0 further down.
  const levels = new Map(type === OrderType.Region ? [] : levelPrices(db, type, ids).map((lp) => [lp.productId, lp.priceT]));
  // Quantities are fitted before the promotion is worked out, so that it is judged on what is
  // really ordered. Unit prices are in cents here and go back to yuan in the items.
  const lines = seed.lines.map(([, quantity], i) => {
    const price = prices.get(ids[i]);
    if (price === undefined) throw new Error(`demo order of ${seed.customer} names a product it may not order: ${seed.lines[i][0]}`);
    return { productId: ids[i], quantity: fitBoxRule(db, ids[i], quantity), unitPrice: toCents(price) };
  });
  // Receives the order's own moment, not the current time, so a past order can be matched with the
  // promotions of its day.
  const outcome = promotionFor(db, customer, lines, priceType, at);
  const items = lines.map((l) => ({
    productId: l.productId,
    quantity: l.quantity,
    price: toYuan(l.unitPrice),
    price2: levels.get(l.productId) ?? 0,
  }));
  // Free goods become items of their own with price 0, even when the same product is also bought.
  // That zero price is how they are told from paid lines below.
  for (const free of outcome.freeProducts) items.push({ productId: free.productId, quantity: free.quantity, price: 0, price2: 0 });
  for (const group of outcome.chosePresents) {
    for (const choice of group.products.filter((p) => p.select)) {
      // A chosen present joins an existing gift item of the same product: one free piece plus one
      // chosen piece gives a single item of 2. The price check keeps it from being added to a paid
      // line.
      const gift = items.find((i) => i.productId === choice.productId && i.price === 0);
      if (gift) gift.quantity += choice.quantity;
      else items.push({ productId: choice.productId, quantity: choice.quantity, price: 0, price2: 0 });
    }
  }
  // The default address comes first, then the lowest sort and id. The customer needs at least one
  // address that is not disabled; with no row, reading address.id throws.
  const address = db
    .prepare('SELECT id FROM customer_addresses WHERE customer_id = ? AND disabled = 0 ORDER BY default_consignee DESC, sort, id')
    .get(customerId) as { id: number };
  // Without a promotion, its id, name, type and minusAmount stay undefined. The voucher of an
  // offline order is not set here; placeOrders adds it.
  return {
    customerId,
    type,
    priceType,
    addressId: address.id,
    status: 'A',
    expressStatus: 0,
    remark: seed.remark ?? '',
    useDiscountAmt: seed.rebate ?? 0,
    promotionId: outcome.promotion?.id,
    promotionName: outcome.promotion?.name,
    promotionType: outcome.promotion?.type,
    minusAmount: outcome.promotion ? toYuan(outcome.minusAmount) : undefined,
    offLinePay: seed.offline ?? false,
    ...seed.invoice,
    items,
  };
}

/**
 * Creates every order through createOrder, then applies its story and its transfer before moving
 * to the next seed. A refused order ends the run, and the surrounding transaction undoes the rows
 * written so far.
 */
function placeOrders(
  db: Db,
  config: ServerConfig,
  ctx: SeedContext,
  now: Date,
  productIds: Map<string, number>,
  more: readonly OrderSeed[],
): void {
  // Each user is loaded once, on first use, and the same object serves all later orders.
  const users = new Map<string, SignedInUser>();
  const userOf = (name: string) => {
    if (!users.has(name)) users.set(name, loadUser(db, ctx.userIds[name])!);
    return users.get(name)!;
  };
  // One voucher picture per user serves all of his transfers.
  const vouchers = new Map<string, string>();
  // Made on first need. Since orders run oldest first, the upload carries the date of the user's
  // earliest transfer order and is never younger than an order showing it.
  const voucherOf = (user: SignedInUser, at: string) => {
    if (!vouchers.has(user.id)) vouchers.set(user.id, seedVoucher(db, config, user.id, at));
    return vouchers.get(user.id)!;
  };
  // Oldest first, so that ids and bill numbers follow the dates.
  const seeds = [...historyOrders(), ...more, ...ORDERS].sort((a, b) => b.daysAgo - a.daysAgo);
  // Counts the orders already placed on each day, keyed by daysAgo.
  const placedOnDay = new Map<number, number>();
  seeds.forEach((seed, index) => {
    const customerId = ctx.customerIds[seed.customer];
    if (customerId === undefined) throw new Error(`demo order names an unknown customer ${seed.customer}`);
    // Spread over the working day, so that same-day orders keep their order and stay on their day.
    const ofDay = placedOnDay.get(seed.daysAgo) ?? 0;
    placedOnDay.set(seed.daysAgo, ofDay + 1);
    // Starts at nine and adds 97 seconds for each earlier order of the day: the third one (ofDay =
    // 2) is placed at 09:03:14.
    const at = new Date(businessDay(now, -seed.daysAgo).getTime() + (9 * 3600 + ofDay * 97) * 1000);
    // Keeps today's orders out of the future when seeding runs before their time of day; they then
    // share the moment `now`.
    const createdAt = at > now ? now : at;
    const user = userOf(seed.user);
    const input = confirmationRecord(db, seed, customerId, createdAt, productIds);
    if (seed.offline) input.payImage = voucherOf(user, createdAt.toISOString());
    let order;
    try {
      order = createOrder(db, user, input, createdAt);
    } catch (error) {
      // The number is the position after merging and sorting, not the place in ORDERS; the
      // customer name helps to find the seed.
      throw new Error(`demo order ${index + 1} of ${seed.customer} refused: ${(error as Error).message}`);
    }
    // Must come before the transfer, which reads the delivered quantities the story may have
    // changed.
    if (seed.then) tellOrderStory(db, ctx, order.id, seed.then, createdAt, index);
    if (seed.transfer) transferRest(db, ctx, order.id, createdAt, productIds, userOf('region1'));
  });
}

/** region1 hands the undelivered rest of a subordinate's order to head office, as the order list's transfer does. */
function transferRest(
  db: Db,
  ctx: SeedContext,
  fromOrderId: number,
  placedAt: Date,
  productIds: Map<string, number>,
  region1: SignedInUser,
): void {
  // The reverse of productIds: order items hold ids, while an OrderSeed names codes.
  const codes = new Map([...productIds].map(([code, id]) => [id, code]));
  // The open part of each paid line: 12 ordered with 5 delivered leaves 7. Items with price 0 are
  // gifts and are not transferred.
  const rest = db
    .prepare(
      'SELECT product_id AS productId, quantity - deli_qty AS open FROM order_items WHERE order_id = ? AND price > 0 AND quantity > deli_qty',
    )
    .all(fromOrderId) as { productId: number; open: number }[];
  // 26 hours after the source order, so one placed at 09:00 is transferred at 11:00 the next day,
  // but never later than the current time.
  const at = new Date(Math.min(Date.now(), placedAt.getTime() + 26 * 3600 * 1000));
  // Reuses confirmationRecord, so the rest is priced for region1 and fitted to the box rule again;
  // the new quantity can exceed the open one. The daysAgo of 0 has no effect, because the moment
  // is passed separately.
  const seed: OrderSeed = { customer: 'region1', user: 'region1', daysAgo: 0, lines: rest.map((r) => [codes.get(r.productId)!, r.open]) };
  const input = confirmationRecord(db, seed, ctx.customerIds.region1, at, productIds);
  // fromOrderId ties the new order to its source, and the remark replaces the empty one from the
  // record.
  createOrder(db, region1, { ...input, fromOrderId, remark: '下级订单转总部' }, at);
}

/** A few online top-ups that ended in each way; history only, the balances already hold them. */
function seedPayments(db: Db, ctx: SeedContext, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO online_payments (order_no, page_token_hash, customer_id, user_id, channel, amount, state, bank_order_no,
       created_at, expires_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const payments: [customer: string, user: string, channel: number, amount: number, state: string, daysAgo: number][] = [
    ['region1', 'region1', 1, 20000, 'paid', 25],
    ['region1', 'region1', 0, 5000, 'failed', 14],
    ['region1', 'hq', 1, 3000, 'closed', 9],
    ['region2', 'region2', 0, 10000, 'paid', 6],
  ];
  // The bank number joins the creation time in milliseconds with daysAgo padded to ten digits, 25
  // becoming 0000000025, so the rows differ. Each payment is settled five minutes after creation,
  // whichever way it ended.
  for (const [customer, user, channel, amount, state, daysAgo] of payments) {
    const created = new Date(now.getTime() - daysAgo * DAY);
    insert.run(
      randomBytes(16).toString('hex'),
      // ended payments: nobody holds their page token any more
      randomBytes(32).toString('hex'),
      ctx.customerIds[customer],
      ctx.userIds[user],
      channel,
      amount,
      state,
      `${created.getTime()}${String(daysAgo).padStart(10, '0')}`,
      created.toISOString(),
      new Date(created.getTime() + PAYMENT_LIFETIME_MS).toISOString(),
      new Date(created.getTime() + 5 * 60 * 1000).toISOString(),
    );
  }
}

/** Promotions of each kind (running, ended, coming), orders in every state with their points, and online payments. */
export async function seedOrders(db: Db, config: ServerConfig, ctx: SeedContext, more: readonly OrderSeed[] = []): Promise<void> {
  // One moment for all three steps, so that promotion periods, order dates and payments fit
  // together.
  const now = new Date();
  // Products have to be in the table by now, as do the customers and users that ctx refers to.
  const productIds = new Map(
    (db.prepare('SELECT id, code FROM products').all() as { id: number; code: string }[]).map((p) => [p.code, p.id]),
  );
  // The callback runs synchronously and must stay free of awaits: the transaction ends when it
  // returns, and an error thrown inside rolls back all three steps.
  db.transaction(() => {
    seedPromotions(db, now, productIds);
    placeOrders(db, config, ctx, now, productIds, more);
    seedPayments(db, ctx, now);
  })();
}
