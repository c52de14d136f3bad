/*
 * Exercises the order routes end to end against one test server and its database, from creation
 * through refusal, repeated and parallel submission, numbering, transfer and cancelling to lookup.
 * Most cases build a body with confirmation, which asks the catalogue and promotion routes for
 * current values, then post it and compare the reply with rows read straight from the database.
 * The server is created once and orders pile up across cases, so counts and balances are compared
 * with a snapshot taken earlier in the same case. Cases that depend on money set the customer's
 * balances first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { Messages } from '../../domain/order.js';

/**
 * Sends one injected request as a given user; server.as(name) returns such a function.
 */
type As = (options: InjectOptions) => Promise<LightMyRequestResponse>;

interface Product {
  id: number;
  code: string;
  name: string;
  price: number;
}

interface OrderBody {
  customerId: number;
  type: number;
  /**
   * Optional fields are the ones a case may remove with delete, or that confirmation leaves out
   * when no promotion applies.
   */
  addressId?: number;
  status: string;
  priceType: number;
  expressStatus: number;
  remark: string;
  useDiscountAmt: number;
  offLinePay: boolean;
  payImage: string;
  promotionId?: number;
  promotionName?: string;
  promotionType?: number;
  minusAmount?: number;
  fromOrderId?: number;
  requestId?: string;
  items: { productId: number; quantity: number; price: number; price2: number }[];
  /**
   * Lets confirmation add the date field, which is not declared above, without a type error.
   */
  [key: string]: unknown;
}

let server: TestServer;
/**
 * Customer ids by customer code, filled in beforeAll and therefore undefined while the describe
 * blocks are being collected.
 */
let ids: Record<string, number>;

const customerId = (code: string) => ids[code];

/**
 * Reads the row afresh on each call, so a result kept before a request stays a fixed snapshot to
 * compare with.
 */
function balances(id: number) {
  return server.db.prepare('SELECT amount, discount_amount AS discountAmount, point FROM customers WHERE id = ?').get(id) as {
    amount: number;
    discountAmount: number;
    point: number;
  };
}

/**
 * Counts every row of the table, cancelled orders included if their rows remain, so it is only
 * useful as a difference.
 */
const orderCount = () => (server.db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n;

/**
 * Leaving out the last two arguments resets the rebate balance and its rate to 0 rather than
 * keeping them. Points are not touched, so cases compare those with an earlier reading.
 */
function setBalances(id: number, amount: number, discountAmount = 0, useRate = 0) {
  server.db
    .prepare('UPDATE customers SET amount = ?, discount_amount = ?, use_rate = ? WHERE id = ?')
    .run(amount, discountAmount, useRate, id);
}

/**
 * Picks the enabled address with the highest default_consignee, and the lowest id among equals. A
 * customer with no enabled address makes this throw on the missing row.
 */
function defaultAddress(id: number): number {
  return (
    server.db
      .prepare('SELECT id FROM customer_addresses WHERE customer_id = ? AND disabled = 0 ORDER BY default_consignee DESC, id')
      .get(id) as { id: number }
  ).id;
}

/**
 * Returns the products this customer can order, keyed by code. The price type is part of the
 * query, so it must be the same one the order is later posted with.
 */
async function catalogue(as: As, customer: number, priceType = 4): Promise<Map<string, Product>> {
  const response = await as({
    method: 'GET',
    url: `/api/app/product/customer-products?where=&priceType=${priceType}&hideQty=true&favrite=false&customerId=${customer}`,
  });
  expect(response.statusCode).toBe(200);
  return new Map((response.json() as Product[]).map((p) => [p.code, p]));
}

/**
 * Builds the creation record the way the order confirmation does: prices from the
 * catalogue, the promotion from calc-promotion, gifts as offered, the default address.
 */
async function confirmation(
  as: As,
  customer: number,
  lines: [code: string, quantity: number][],
  options: { priceType?: number; type?: number } = {},
): Promise<OrderBody> {
  const priceType = options.priceType ?? 4;
  const products = await catalogue(as, customer, priceType);
  const selected = lines.map(([code, quantity]) => {
    const product = products.get(code);
    // Fails here with the code and customer named, instead of later with an unclear refusal from
    // the order route.
    if (!product) throw new Error(`${code} is not in the catalogue of customer ${customer}`);
    return { product, quantity };
  });
  const type = options.type ?? 0;
  // Stays empty for type 0, where no level price is requested.
  let levelPrices = new Map<number, number>();
  if (type !== 0) {
    // Repeats the key for each product, so ids 3 and 8 become ProductIds=3&ProductIds=8.
    const query = selected.map((s) => `ProductIds=${s.product.id}`).join('&');
    const level = await as({ method: 'GET', url: `/api/app/product/level-price?OrderType=${type}&${query}` });
    levelPrices = new Map((level.json() as { productId: number; priceT: number }[]).map((l) => [l.productId, l.priceT]));
  }
  // The server's own calculation supplies the promotion fields, because creation compares the
  // posted ones with its result and refuses a difference.
  const calc = await as({
    method: 'POST',
    url: '/api/app/promotion/calc-promotion',
    payload: {
      customerId: customer,
      items: selected.map((s) => ({ productId: s.product.id, price: s.product.price, quantity: s.quantity })),
    },
  });
  expect(calc.statusCode).toBe(200);
  const promotion = calc.json() as {
    promotionId?: number;
    promotionName?: string;
    promotionType?: number;
    minusAmount: number;
    freeProducts: { product: Product; quantity: number }[];
    chosePresents: { count: number; products: { product: Product; quantity: number; select: boolean }[] }[];
  };
  // The second price stays 0 for type 0, since creation refuses any other value there. For other
  // types a product without a level price also falls back to 0.
  const items = selected.map((s) => ({
    productId: s.product.id,
    quantity: s.quantity,
    price: s.product.price,
    price2: type !== 0 ? (levelPrices.get(s.product.id) ?? 0) : 0,
  }));
  // Gifts are lines of their own with price 0, even when the same product is also bought. The zero
  // price is what tells the two apart.
  for (const free of promotion.freeProducts) items.push({ productId: free.product.id, quantity: free.quantity, price: 0, price2: 0 });
  for (const group of promotion.chosePresents) {
    // Takes only the presents the server has preselected, which stands in for a user who accepts
    // the suggested choice.
    for (const choice of group.products.filter((p) => p.select)) {
      // Looks for a gift line, not a paid one, so a chosen present never raises the paid quantity.
      // With 1 free piece already listed and 2 chosen, the result is one gift line of 3.
      const gift = items.find((i) => i.productId === choice.product.id && i.price === 0);
      if (gift) gift.quantity += choice.quantity;
      else items.push({ productId: choice.product.id, quantity: choice.quantity, price: 0, price2: 0 });
    }
  }
  // The status is sent as 'A', the only one creation accepts, whatever status the stored order
  // ends up with. Without a promotion its four fields are absent rather than zero.
  return {
    date: new Date().toISOString(),
    useDiscountAmt: 0,
    customerId: customer,
    type,
    addressId: defaultAddress(customer),
    status: 'A',
    priceType,
    expressStatus: 0,
    remark: '',
    ...(promotion.promotionId
      ? {
          promotionId: promotion.promotionId,
          promotionName: promotion.promotionName,
          promotionType: promotion.promotionType,
          minusAmount: promotion.minusAmount,
        }
      : {}),
    offLinePay: false,
    payImage: '',
    items,
  };
}

/**
 * Takes unknown so that cases can send malformed bodies that OrderBody would not allow.
 */
const post = (as: As, body: unknown) => as({ method: 'POST', url: '/api/app/order', payload: body as Record<string, unknown> });

// Runs before the beforeAll hooks inside the describe blocks, which already need the server and
// the ids.
beforeAll(async () => {
  server = await createTestServer();
  ids = Object.fromEntries(
    (server.db.prepare('SELECT id, code FROM customers').all() as { id: number; code: string }[]).map((c) => [c.code, c.id]),
  );
});
afterAll(() => server.close());

// region1 = Q01 (company customer, level 区域), agent1 = Q01-Z01 (under region1), region2 = Q02.
const REGION1 = () => customerId('Q01');
/**
 * The customer ids are functions because they can be read only after beforeAll has filled the map.
 * A plain constant would be undefined for good.
 */
const AGENT1 = () => customerId('Q01-Z01');
const REGION2 = () => customerId('Q02');

describe('creating an order', () => {
  // Restores ample balances before each case, since the orders placed here spend them.
  beforeEach(() => {
    setBalances(REGION1(), 100000, 500, 10);
    setBalances(AGENT1(), 50000, 0, 0);
  });

  it('creates a company customer order paid from the balance, approved at once, with its points', async () => {
    const as = server.as('region1');
    const before = balances(REGION1());
    // Twelve pieces satisfy the box rule for a company customer; 13 of the same product are
    // refused further down.
    const body = await confirmation(as, REGION1(), [['LC001', 12]]);
    const response = await post(as, { ...body, remark: '首单' });
    expect(response.statusCode).toBe(200);
    const billNo = response.json() as string;
    // Eight digits of the day and a serial padded to four. The pattern holds only while the day's
    // serial is below 10000, so this case has to run before the one that pushes the counter past
    // it.
    expect(billNo).toMatch(/^SO\d{12}$/);

    const info = (await as({ method: 'GET', url: `/api/app/order/order-info?billNo=${billNo}` })).json();
    const order = server.db.prepare('SELECT * FROM orders WHERE bill_no = ?').get(billNo) as Record<string, number>;
    // One point for each full 100 paid, rounded down: an amount of 2350.50 would give 23.
    expect(info).toEqual({ billNo, amount: order.amount, point: Math.floor(order.amount / 100) });
    expect(order.balance_paid).toBe(order.amount);

    const after = balances(REGION1());
    // Compares whole cents, because subtracting decimals leaves a residue. For example 0.3 - 0.1
    // gives 0.19999999999999998, which times 100 still rounds to 20.
    expect(Math.round((before.amount - after.amount) * 100)).toBe(Math.round(order.amount * 100));
    expect(after.point - before.point).toBe(info.point);
    // The ledger row is found by order id together with its source, as cancelling writes a second
    // row for the same order under another source.
    const ledger = server.db
      .prepare('SELECT type, point, bill_no FROM point_ledger WHERE source_id = ? AND source = ?')
      .get(order.id, 'Order');
    expect(ledger).toEqual({ type: 'Add', point: info.point, bill_no: billNo });

    const record = (await as({ method: 'GET', url: `/api/app/order/by-bill-no?billNo=${billNo}` })).json();
    // Posted with status 'A' and read back as 'C', which shows that the approval happened within
    // the creation request.
    expect(record).toMatchObject({
      billNo,
      status: 'C',
      statusName: '待发货',
      customerId: REGION1(),
      addressId: body.addressId,
      priceType: 4,
      expressStatus: 0,
      remark: '首单',
      offLinePay: false,
      isDeleted: false,
      finished: false,
      transed: false,
      deliQty: 0,
      creator: { name: '李明' },
      deleter: null,
    });
    expect(record.orderDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The record carries the customer's addresses, and the one the order refers to has to be among
    // them for a reader to resolve addressId.
    expect(record.customer.addresses.some((a: { id: number }) => a.id === body.addressId)).toBe(true);
    expect(record.items[0]).toMatchObject({
      price: body.items[0].price,
      quantity: 12,
      deliQty: 0,
      unDeliQty: 12,
      product: { code: 'LC001' },
    });
    // Line amounts have to add up to the order amount to the cent, whatever reduction was spread
    // over them.
    const sum = record.items.reduce((s: number, i: { amount: number }) => s + i.amount, 0);
    expect(Math.round(sum * 100)).toBe(Math.round(order.amount * 100));
  });

  it('keeps the order of a customer with a superior waiting for approval', async () => {
    const as = server.as('agent1');
    const response = await post(as, await confirmation(as, AGENT1(), [['HC002', 5]]));
    expect(response.statusCode).toBe(200);
    const record = (await as({ method: 'GET', url: `/api/app/order/by-bill-no?billNo=${response.json()}` })).json();
    // The same posted status 'A' ends as 'B' here, because this customer's superior still has to
    // approve.
    expect(record).toMatchObject({ status: 'B', statusName: '审核中' });
  });

  it('applies the promotion the server computes and spreads its reduction over the lines', async () => {
    const as = server.as('region1');
    // 春茶季满5000减300 (all products), reached by these lines.
    const body = await confirmation(as, REGION1(), [
      ['LC001', 12],
      ['WL001', 12],
    ]);
    // Makes sure the promotion was really reached. Without it the comparisons below could hold
    // with a reduction of zero and prove nothing.
    expect(body.promotionName).toBe('春茶季满5000减300');
    const billNo = (await post(as, body)).json() as string;
    const order = server.db.prepare('SELECT id, goods_amount, amount, minus_amount FROM orders WHERE bill_no = ?').get(billNo) as Record<
      string,
      number
    >;
    // The reduction is the whole difference between goods and amount. With goods of 5400 and a
    // reduction of 300, the amount has to be 5100.
    expect(Math.round((order.goods_amount - order.amount) * 100)).toBe(Math.round(order.minus_amount * 100));
    // The balance column of a line holds its share of the reduction. The shares must total exactly
    // the reduction, so rounding per line may not lose or add a cent.
    const shares = server.db.prepare('SELECT sum(balance) AS total FROM order_items WHERE order_id = ?').get(order.id) as { total: number };
    expect(Math.round(shares.total * 100)).toBe(Math.round(order.minus_amount * 100));
  });

  it('uses the rebate within its limit, takes it from the rebate balance and earns no points for it', async () => {
    const as = server.as('region1');
    // Lowers the rebate balance to exactly the 50 that is used below, so the order empties it.
    setBalances(REGION1(), 100000, 50, 10);
    const before = balances(REGION1());
    const body = await confirmation(as, REGION1(), [['LC001', 12]]);
    const billNo = (await post(as, { ...body, useDiscountAmt: 50 })).json() as string;
    const order = server.db
      .prepare('SELECT amount, use_discount_amt, balance_paid, point FROM orders WHERE bill_no = ?')
      .get(billNo) as Record<string, number>;
    expect(order.use_discount_amt).toBe(50);
    // The rebate is a means of payment and does not lower the amount: with 2130 due and 50 rebate,
    // the balance pays 2080.
    expect(Math.round((order.balance_paid + 50) * 100)).toBe(Math.round(order.amount * 100));
    // Points follow the balance part alone, so those same figures give 20 points and not 21.
    expect(order.point).toBe(Math.floor(order.balance_paid / 100));
    expect(balances(REGION1()).discountAmount).toBe(before.discountAmount - 50);
  });

  it('lets a shop pay the rest by transfer with the voucher it uploaded', async () => {
    const as = server.as('agent1');
    // Leaves 100 on the account, too little for the order, so that a remainder exists to be paid
    // by transfer.
    setBalances(AGENT1(), 100);
    const agentUser = server.db.prepare("SELECT id FROM users WHERE user_name = 'agent1'").get() as { id: string };
    // Writes the upload record directly instead of sending a file. The row belongs to agent1, the
    // user who orders, and its name is the last path segment of payImage below.
    server.db
      .prepare('INSERT INTO uploads (name, content_type, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run('a'.repeat(32) + '.jpg', 'image/jpeg', 10, agentUser.id, new Date().toISOString());
    const body = await confirmation(as, AGENT1(), [['HC002', 5]]);
    const response = await post(as, { ...body, offLinePay: true, payImage: `/upload/${'a'.repeat(32)}.jpg` });
    expect(response.statusCode).toBe(200);
    const order = server.db
      .prepare('SELECT amount, balance_paid, offline_amount, off_line_pay, pay_image FROM orders WHERE bill_no = ?')
      .get(response.json()) as Record<string, number | string>;
    // The balance is used up first and the transfer covers only the remainder. For an amount of
    // 460 that means 100 from the balance and 360 offline.
    expect(order).toMatchObject({ balance_paid: 100, off_line_pay: 1, pay_image: `/upload/${'a'.repeat(32)}.jpg` });
    expect(Math.round(((order.amount as number) - 100) * 100)).toBe(Math.round((order.offline_amount as number) * 100));
    expect(balances(AGENT1()).amount).toBe(0);
  });

  it('drop-ships for a regional distributor with the level price as second price', async () => {
    const as = server.as('region1');
    // Any type other than 0 makes confirmation fetch the level prices.
    const body = await confirmation(as, REGION1(), [['LC001', 12]], { type: 2 });
    // Rules out the fallback of 0, with which the comparison of price2 below would say little.
    expect(body.items[0].price2).toBeGreaterThan(0);
    const billNo = (await post(as, body)).json() as string;
    const item = server.db.prepare('SELECT price2 FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.bill_no = ?').get(billNo);
    expect(item).toEqual({ price2: body.items[0].price2 });
  });

  it('asks for an ordinary invoice with the buyer data and prices the order in that column', async () => {
    const as = server.as('region1');
    // The price type goes into the catalogue query as well as the body, so the posted prices come
    // from the matching column.
    const body = await confirmation(as, REGION1(), [['LC001', 12]], { priceType: 0 });
    // The first attempt omits the invoice data on purpose. It is refused, so the same body can be
    // completed and posted again.
    const refused = await post(as, body);
    expect(refused.json().error.message).toBe('发票抬头不能为空');
    const response = await post(as, { ...body, invoiceTitle: '广州茗香茶业有限公司', invoiceTaxNumber: '91440101' });
    expect(response.statusCode).toBe(200);
    const order = server.db.prepare('SELECT price_type, invoice_title FROM orders WHERE bill_no = ?').get(response.json());
    expect(order).toEqual({ price_type: 0, invoice_title: '广州茗香茶业有限公司' });
  });

  it('does not apply the box rule to a customer with a superior', async () => {
    const as = server.as('agent1');
    // Five pieces of the product whose quantity of 13 is refused for the company customer.
    const response = await post(as, await confirmation(as, AGENT1(), [['LC001', 5]]));
    expect(response.statusCode).toBe(200);
  });
});

describe('refusing an order that does not hold', () => {
  // Both bodies are built once and shared by the cases below, so a case has to work on a copy and
  // must not edit them in place.
  let valid: OrderBody;
  let withGifts: OrderBody;
  const otherAddress = () => defaultAddress(REGION2());
  // Looked up when called, like the helpers around it, because the table below is built before the
  // server exists.
  const disabledAddress = () =>
    (server.db.prepare('SELECT id FROM customer_addresses WHERE customer_id = ? AND disabled = 1').get(REGION1()) as { id: number }).id;
  const productId = (code: string) => (server.db.prepare('SELECT id FROM products WHERE code = ?').get(code) as { id: number }).id;

  beforeAll(async () => {
    setBalances(REGION1(), 100000, 500, 10);
    valid = await confirmation(server.as('region1'), REGION1(), [
      ['LC001', 12],
      ['WL001', 12],
    ]);
    setBalances(AGENT1(), 50000);
    withGifts = await confirmation(server.as('agent1'), AGENT1(), [['LC001', 12]]);
    // Pins the promotion with selectable gifts. The gift cases edit the last line of this body and
    // rely on it being a gift.
    expect(withGifts.promotionName).toBe('满2000元茶具任选');
  });
  // Sets the balances again before each case, so that a refusal comes from the edited field and
  // not from money spent earlier.
  beforeEach(() => {
    setBalances(REGION1(), 100000, 500, 10);
    setBalances(AGENT1(), 50000);
  });

  // Turns an in-place edit into a function that returns an edited deep copy. A shallow copy would
  // share the items array, and one case's change would leak into the next.
  const change = (edit: (body: OrderBody) => void) => (body: OrderBody) => {
    const copy = structuredClone(body);
    edit(copy);
    return copy;
  };

  // Each row names a case, picks the base body, makes one edit and gives the expected message. The
  // edits run inside the case, so they may query the database. The texts '0x10', '1e3' and ' 5'
  // are there because Number() would turn them into 16, 1000 and 5, yet as money they have to be
  // refused. A line with price 0 counts as a gift, which is why an order of such lines alone is
  // reported as having no items.
  it.each<[string, 'valid' | 'gifts', (b: OrderBody) => OrderBody, string | RegExp]>([
    ['a tampered price', 'valid', change((b) => (b.items[0].price -= 1)), Messages.priceChanged],
    ['a second price without delivery mode', 'valid', change((b) => (b.items[0].price2 = 10)), Messages.priceChanged],
    ['an unknown product', 'valid', change((b) => (b.items[0].productId = 999999)), /不存在或不可订购/],
    ['a discontinued product', 'valid', change((b) => (b.items[0].productId = productId('WL099'))), /老丛水仙.*不存在或不可订购/],
    ['a point good', 'valid', change((b) => (b.items[0].productId = productId('JF001'))), /不存在或不可订购/],
    ['the same product twice', 'valid', change((b) => b.items.push({ ...b.items[0] })), /重复/],
    ['no lines', 'valid', change((b) => (b.items = [])), Messages.noItems],
    ['gifts only', 'valid', change((b) => (b.items = [{ ...b.items[0], price: 0 }])), Messages.noItems],
    [
      'quantities outside whole boxes (company customer)',
      'valid',
      change((b) => (b.items[0].quantity = 13)),
      /"明前龙井"不满足起订量或箱规/,
    ],
    ['no address', 'valid', change((b) => delete b.addressId), Messages.noAddress],
    ["another customer's address", 'valid', change((b) => (b.addressId = otherAddress())), Messages.addressMissing],
    ['a disabled address', 'valid', change((b) => (b.addressId = disabledAddress())), Messages.addressDisabled],
    ['a rebate above its limit', 'valid', change((b) => (b.useDiscountAmt = 500.01)), /返利折扣最多可使用￥/],
    ['a negative rebate', 'valid', change((b) => (b.useDiscountAmt = -1)), Messages.rebateInvalid],
    ['a rebate with three decimals', 'valid', change((b) => (b.useDiscountAmt = 1.005)), Messages.rebateInvalid],
    [
      'a price in hexadecimal',
      'valid',
      change((b) => (b.items[0].price = '0x10' as unknown as number)),
      /^价格只能是数字，最多保留两位小数/,
    ],
    ['a price with an exponent', 'valid', change((b) => (b.items[0].price = '1e3' as unknown as number)), /^价格只能是数字/],
    ['a price with three decimals', 'valid', change((b) => (b.items[0].price = 12.345)), /^价格最多保留两位小数/],
    ['a padded second price', 'valid', change((b) => (b.items[0].price2 = ' 5' as unknown as number)), /^级别价格只能是数字/],
    ['a rebate with an exponent', 'valid', change((b) => (b.useDiscountAmt = '1e1' as unknown as number)), Messages.rebateInvalid],
    ['a reduction in hexadecimal', 'valid', change((b) => (b.minusAmount = '0x1' as unknown as number)), /^优惠金额只能是数字/],
    ['another promotion', 'valid', change((b) => (b.promotionId = 99)), Messages.promotionChanged],
    ['a promotion dropped', 'valid', change((b) => delete b.promotionId), Messages.promotionChanged],
    ['a bigger reduction', 'valid', change((b) => (b.minusAmount = 5000)), Messages.promotionChanged],
    ['offline pay of a company customer', 'valid', change((b) => (b.offLinePay = true)), Messages.companyOffline],
    ['status other than A', 'valid', change((b) => (b.status = 'C')), Messages.status],
    ['goods already shipped', 'valid', change((b) => (b.expressStatus = 1)), Messages.expressStatus],
    ['shop shipment order type', 'valid', change((b) => (b.type = 3)), Messages.orderType],
    ['an unknown invoice kind', 'valid', change((b) => (b.priceType = 2)), Messages.priceType],
    ['a transfer of an order that is not a subordinate one', 'valid', change((b) => (b.fromOrderId = 1)), Messages.fromOrder],
    ['a gift choice missing', 'gifts', change((b) => b.items.splice(b.items.length - 1, 1)), Messages.giftsIncomplete],
    [
      'an extra gift',
      'gifts',
      change((b) => b.items.push({ productId: productId('HC001'), quantity: 1, price: 0, price2: 0 })),
      Messages.giftsMismatch,
    ],
    ['more of a gift than offered', 'gifts', change((b) => (b.items[b.items.length - 1].quantity += 1)), Messages.giftsMismatch],
    ['a delivery mode for a shop', 'gifts', change((b) => (b.type = 1)), Messages.deliveryModeRegionOnly],
  ])('%s', async (_name, which, edit, message) => {
    // The base body decides the user and the customer together, as each body was built for that
    // pair.
    const as = which === 'valid' ? server.as('region1') : server.as('agent1');
    const customer = which === 'valid' ? REGION1() : AGENT1();
    // Taken before the request, to show below that a refusal creates no order and moves no
    // balance, rebate or points.
    const before = { count: orderCount(), balances: balances(customer) };
    const response = await post(as, edit(which === 'valid' ? valid : withGifts));
    expect(response.statusCode).toBe(400);
    const text = (response.json() as { error: { message: string } }).error.message;
    // A string has to match the whole message; a pattern is used where the text contains a product
    // name or an amount.
    if (typeof message === 'string') expect(text).toBe(message);
    else expect(text).toMatch(message);
    expect(orderCount()).toBe(before.count);
    expect(balances(customer)).toEqual(before.balances);
  });

  it('refuses a company customer whose balance does not cover the order', async () => {
    // Far below the price of the order, and with no rebate that could make up the difference.
    setBalances(REGION1(), 10, 0, 0);
    const response = await post(server.as('region1'), { ...valid, remark: 'short of balance' });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toBe('您当前的账户余额不足，请先充值后再继续下单~');
    // The balance is not partly used before the refusal.
    expect(balances(REGION1()).amount).toBe(10);
  });

  // The three references fail for different reasons, but the answer is the same message, so it
  // does not reveal whether an upload exists.
  it.each([
    ['no voucher', ''],
    ['a reference the upload never issued', `/upload/${'b'.repeat(32)}.jpg`],
    ['a path outside the uploads', '/../../etc/passwd'],
  ])('refuses an offline payment with %s', async (_name, payImage) => {
    // With nothing on the balance the whole amount would be paid by transfer, so the voucher is
    // required.
    setBalances(AGENT1(), 0);
    const response = await post(server.as('agent1'), { ...withGifts, offLinePay: true, payImage });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toBe(Messages.voucherMissing);
  });

  it('refuses a voucher that another user uploaded', async () => {
    setBalances(AGENT1(), 0);
    const shopUser = server.db.prepare("SELECT id FROM users WHERE user_name = 'shop1'").get() as { id: string };
    const name = 'c'.repeat(32) + '.png';
    // The name is well formed and the upload is recorded, so the owner is the one thing that
    // differs from an accepted voucher.
    server.db
      .prepare('INSERT INTO uploads (name, content_type, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, 'image/png', 1, shopUser.id, new Date().toISOString());
    const response = await post(server.as('agent1'), { ...withGifts, offLinePay: true, payImage: `/upload/${name}` });
    expect(response.json().error.message).toBe(Messages.voucherMissing);
  });

  // The targets are passed as functions and called inside the case, because the customer ids are
  // not known when the table is built.
  it.each([
    ['region1 for a customer of another branch', 'region1', REGION2],
    ['agent1 for its superior', 'agent1', REGION1],
  ])('answers 404 to %s', async (_name, user, target) => {
    const response = await post(server.as(user), { ...valid, customerId: target() });
    // An order for a customer outside the user's reach is answered as if that customer did not
    // exist, not with a 403.
    expect(response.statusCode).toBe(404);
  });

  // Each patch replaces a whole top-level field of the valid body. Setting customerId to undefined
  // removes it, since JSON drops undefined properties.
  it.each([
    ['a quantity of 0', { items: [{ productId: 1, quantity: 0, price: 1 }] }],
    ['a fractional quantity', { items: [{ productId: 1, quantity: 1.5, price: 1 }] }],
    ['a negative price', { items: [{ productId: 1, quantity: 1, price: -1 }] }],
    ['no customer', { customerId: undefined }],
  ])('answers 400 to a malformed record: %s', async (_name, patch) => {
    const response = await post(server.as('region1'), { ...valid, ...patch });
    expect(response.statusCode).toBe(400);
    // Refusals by the schema have to use the same error shape as the business refusals, so a
    // client can read one path.
    expect(response.json()).toHaveProperty('error.message');
  });
});

describe('money fields as text', () => {
  it('accepts prices and a rebate sent as plain decimal texts', async () => {
    setBalances(REGION1(), 100000, 500, 10);
    const as = server.as('region1');
    const body = await confirmation(as, REGION1(), [['HC002', 12]]);
    // Money may also arrive as text: a price of 88 is sent as '88.00' and the rebate as '1.50'.
    // The refused texts above mark the limit of what is accepted.
    const asText = {
      ...body,
      useDiscountAmt: '1.50',
      items: body.items.map((item) => ({ ...item, price: item.price.toFixed(2) })),
    };
    const response = await post(as, asText);
    expect(response.statusCode).toBe(200);
    const order = server.db.prepare('SELECT use_discount_amt FROM orders WHERE bill_no = ?').get(response.json()) as {
      use_discount_amt: number;
    };
    // Stored as the number 1.5, not as the text that was sent.
    expect(order.use_discount_amt).toBe(1.5);
  });
});

describe('double submission', () => {
  beforeEach(() => setBalances(REGION1(), 100000, 0, 0));

  it('answers a fast second tap with the same order', async () => {
    const as = server.as('region1');
    const body = await confirmation(as, REGION1(), [['HC002', 12]]);
    const before = orderCount();
    // The same body object is posted twice without a request id, so the repeat has to be
    // recognised by its content. Both requests start before either has been answered.
    const [first, second] = await Promise.all([post(as, body), post(as, body)]);
    expect(first.statusCode).toBe(200);
    expect(second.json()).toBe(first.json());
    // Equal bill numbers alone would not rule out a second row, so the count is checked as well.
    expect(orderCount()).toBe(before + 1);
  });

  it('answers a repeated request id with the first order, whatever the content', async () => {
    const as = server.as('region1');
    const body = await confirmation(as, REGION1(), [['HC002', 12]]);
    // The second post has new content under the old id and still gets the first order. The third
    // repeats that content under a new id and gets its own order, so once an id is sent it
    // decides, not the content.
    const first = await post(as, { ...body, remark: 'one', requestId: 'tap-1' });
    const again = await post(as, { ...body, remark: 'two', requestId: 'tap-1' });
    const other = await post(as, { ...body, remark: 'two', requestId: 'tap-2' });
    expect(again.json()).toBe(first.json());
    expect(other.json()).not.toBe(first.json());
  });
});

describe('parallel orders against one balance', () => {
  it('never takes the balance below zero and fully pays every order it accepts', async () => {
    const as = server.as('region1');
    const body = await confirmation(as, REGION1(), [['HC002', 12]]);
    // Asks for the payable amount of the first line and uses it as the price of one order, which
    // works as long as the body has a single paid line.
    const amount = (
      await as({ method: 'POST', url: '/api/app/promotion/calc-promotion', payload: { customerId: REGION1(), items: body.items } })
    ).json().items[0].payment as number;
    // Enough for three and a half orders. At 960 each the start is 3360; three orders take 2880
    // and the remaining 480 cannot pay a fourth.
    const start = Math.round(amount * 3.5 * 100) / 100;
    setBalances(REGION1(), start, 0, 0);
    const before = orderCount();

    // The differing remarks keep the eight bodies from being treated as repeats of one another.
    const responses = await Promise.all(Array.from({ length: 8 }, (_, i) => post(as, { ...body, remark: `parallel ${i}` })));

    const accepted = responses.filter((r) => r.statusCode === 200).map((r) => r.json() as string);
    const refused = responses.filter((r) => r.statusCode !== 200);
    expect(accepted).toHaveLength(3);
    // Three successful replies could still name one order, so the bill numbers have to differ too.
    expect(new Set(accepted).size).toBe(3);
    refused.forEach((r) => expect(r.json().error.message).toBe(Messages.balanceShort));
    expect(orderCount()).toBe(before + 3);
    // json_each unfolds one JSON array parameter into rows, so the IN list needs no placeholder
    // per bill number.
    const paid = server.db
      .prepare(
        `SELECT amount, balance_paid, use_discount_amt, offline_amount FROM orders WHERE bill_no IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(accepted)) as Record<string, number>[];
    for (const order of paid) {
      // Balance, rebate and transfer together have to cover the amount, so no accepted order is
      // left partly unpaid.
      expect(Math.round((order.balance_paid + order.use_discount_amt + order.offline_amount) * 100)).toBe(Math.round(order.amount * 100));
    }
    const left = balances(REGION1()).amount;
    expect(left).toBeGreaterThanOrEqual(0);
    // Adds whole cents per order, so the total carries no decimal residue.
    const spent = paid.reduce((sum, o) => sum + Math.round(o.balance_paid * 100), 0);
    // What is left plus what was spent equals the start. A lost update between parallel orders
    // would break this even with a balance above zero.
    expect(Math.round(left * 100) + spent).toBe(Math.round(start * 100));
  });
});

describe('bill numbers', () => {
  // Large enough that none of the bursts below runs into the balance check.
  beforeEach(() => setBalances(REGION1(), 10000000, 0, 0));

  // Takes the day from the newest bill number instead of the test's own clock, so both sides use
  // the day the server used.
  const today = () => (/^SO(\d{8})/.exec(latestBillNo()) ?? [])[1];
  const latestBillNo = () =>
    (server.db.prepare('SELECT bill_no FROM orders ORDER BY id DESC LIMIT 1').get() as { bill_no: string }).bill_no;
  // Skips 'SO' and the eight digits of the day. A number ending in 0012 gives 12, and a five-digit
  // serial such as 10000 is read whole.
  const serial = (billNo: string) => Number.parseInt(billNo.slice(10), 10);

  it('gives orders created at once distinct consecutive numbers', async () => {
    const as = server.as('region1');
    const body = await confirmation(as, REGION1(), [['HC002', 12]]);
    // Twenty distinct remarks make twenty separate orders.
    const responses = await Promise.all(Array.from({ length: 20 }, (_, i) => post(as, { ...body, remark: `burst ${i}` })));
    expect(responses.map((r) => r.statusCode)).toEqual(responses.map(() => 200));
    // Replies need not come in numbering order, so the serials are sorted first, by value because
    // the default sort compares text.
    const numbers = responses.map((r) => serial(r.json() as string)).sort((a, b) => a - b);
    // Checks for gaps and duplicates at once: if the lowest serial is 41, the list has to run from
    // 41 to 60.
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
  });

  it('keeps ordering past the 9,999th order of a day', async () => {
    const as = server.as('region1');
    const body = await confirmation(as, REGION1(), [['HC002', 12]]);
    // Places an order first so that the day has a counter row. The UPDATE below would otherwise
    // change nothing, and today() would have no bill number of the day to read.
    expect((await post(as, { ...body, remark: 'today' })).statusCode).toBe(200);
    // With 9999 as the last serial, the next two orders have to be 10000 and 10001, one digit
    // longer than the padding.
    server.db.prepare("UPDATE document_counters SET last = 9999 WHERE kind = 'order' AND day = ?").run(today());

    const responses = await Promise.all([0, 1].map((i) => post(as, { ...body, remark: `past 9999 ${i}` })));
    // Sorting as text is enough here, as both numbers have the same length.
    const billNos = responses.map((r) => r.json() as string).sort();
    expect(billNos).toEqual([`SO${today()}10000`, `SO${today()}10001`]);
    // The longer number also has to pass the lookup, not just the creation.
    const info = await as({ method: 'GET', url: `/api/app/order/order-info?billNo=${billNos[0]}` });
    expect(info.json()).toMatchObject({ billNo: billNos[0] });
  });
});

describe('transferring the rest of a subordinate order to head office', () => {
  it('marks the subordinate order once and refuses a second transfer', async () => {
    setBalances(REGION1(), 100000, 0, 0);
    const as = server.as('region1');
    // Needs an approved order of the subordinate with nothing delivered and no earlier transfer. A
    // fresh order from agent1 would not do, since it waits at 'B'.
    const from = server.db
      .prepare("SELECT id FROM orders WHERE customer_id = ? AND status = 'C' AND deli_qty = 0 AND is_deleted = 0 AND transed = 0")
      .get(AGENT1()) as { id: number };
    const body = await confirmation(as, REGION1(), [['HC002', 12]]);
    const first = await post(as, { ...body, fromOrderId: from.id, remark: 'transfer' });
    expect(first.statusCode).toBe(200);
    expect(server.db.prepare('SELECT transed FROM orders WHERE id = ?').get(from.id)).toEqual({ transed: 1 });
    // The changed remark makes this a new submission. An identical body could be answered with the
    // first order instead of reaching the transfer check.
    const second = await post(as, { ...body, fromOrderId: from.id, remark: 'transfer again' });
    expect(second.json().error.message).toBe(Messages.fromOrder);
  });
});

describe('cancelling an order', () => {
  const cancel = (as: As, id: number) => as({ method: 'POST', url: `/api/app/order/${id}/cancel` });

  it('gives back the balance, the rebate and the points, once', async () => {
    setBalances(REGION1(), 100000, 500, 10);
    const as = server.as('region1');
    const body = await confirmation(as, REGION1(), [['PE001', 12]]);
    // Read after the balances are set and before the order is placed, so it is the state that
    // cancelling has to restore.
    const before = balances(REGION1());
    const billNo = (await post(as, { ...body, useDiscountAmt: 100 })).json() as string;
    const order = server.db.prepare('SELECT id, point FROM orders WHERE bill_no = ?').get(billNo) as { id: number; point: number };
    // An order without points would make the ledger check below meaningless.
    expect(order.point).toBeGreaterThan(0);

    expect((await cancel(as, order.id)).statusCode).toBe(204);
    // The second attempt has to be refused, otherwise the money and points would be given back
    // twice.
    expect((await cancel(as, order.id)).statusCode).toBe(400);
    // Compares the balance, the rebate and the points in one step.
    expect(balances(REGION1())).toEqual(before);
    // Reads all matching rows, so the comparison also shows that exactly one was written. The type
    // is 'Minus' and the number itself is negative: 11 points earned appear as -11.
    const minus = server.db.prepare("SELECT type, point FROM point_ledger WHERE source = 'OrderCancel' AND source_id = ?").all(order.id);
    expect(minus).toEqual([{ type: 'Minus', point: -order.point }]);
  });

  it('does not cancel an order that has shipped goods', async () => {
    // Excludes deleted and finished orders, so that the shipped goods are the reason for the
    // refusal. The order can belong to any customer, hence the back office user.
    const shipped = server.db.prepare('SELECT id FROM orders WHERE deli_qty > 0 AND is_deleted = 0 AND finished = 0').get() as {
      id: number;
    };
    expect((await cancel(server.as('hq'), shipped.id)).json().error.message).toBe('订单已发货，不能取消');
  });
});

describe('order lookups', () => {
  // The oldest order of agent1, looked up inside each case. It has to exist before these cases
  // run.
  const seededBill = () =>
    (server.db.prepare('SELECT bill_no FROM orders WHERE customer_id = ? ORDER BY id LIMIT 1').get(AGENT1()) as { bill_no: string })
      .bill_no;

  it.each([
    ['the orderer', 'agent1', 200],
    ['its superior', 'region1', 200],
    ['back office', 'hq', 200],
    ['another branch', 'region2', 404],
    ['a sibling shop', 'shop1', 404],
  ])('by bill number for %s', async (_name, user, status) => {
    // Both lookups have to follow the same access rule, and an order out of reach looks like an
    // unknown one.
    for (const path of ['order-info', 'by-bill-no']) {
      const response = await server.as(user)({ method: 'GET', url: `/api/app/order/${path}?billNo=${seededBill()}` });
      expect(response.statusCode).toBe(status);
    }
  });

  it('answers 404 to an unknown bill number and 400 to a missing one', async () => {
    // An unmatched number is a 404 from the lookup, while a missing parameter already fails the
    // query schema with 400.
    expect((await server.as('hq')({ method: 'GET', url: '/api/app/order/order-info?billNo=SO000' })).statusCode).toBe(404);
    expect((await server.as('hq')({ method: 'GET', url: '/api/app/order/by-bill-no' })).statusCode).toBe(400);
  });

  it('shows the address an order was placed to after the address was deleted', async () => {
    const as = server.as('agent1');
    setBalances(AGENT1(), 50000);
    // Creates an address of its own, so deleting it does not disturb the default address the other
    // cases order with.
    const address = (
      await as({
        method: 'POST',
        url: `/api/app/customer/${AGENT1()}/address`,
        payload: { province: '广东省', city: '深圳市', district: '宝安区', detail: '新安街道1号', contact: '临时', mobile: '13800000000' },
      })
    ).json() as { id: number };
    const body = await confirmation(as, AGENT1(), [['HC002', 5]]);
    const billNo = (await post(as, { ...body, addressId: address.id })).json() as string;
    // A POST to the address itself deletes it. This has to come after the order, since a disabled
    // address is refused at creation.
    expect((await as({ method: 'POST', url: `/api/app/customer/${AGENT1()}/address/${address.id}` })).statusCode).toBe(204);
    const record = (await as({ method: 'GET', url: `/api/app/order/by-bill-no?billNo=${billNo}` })).json();
    // Searches by the id stored on the order, as a reader of the record would. It finds nothing if
    // deleted addresses are left out of the record.
    const shown = record.customer.addresses.find((a: { id: number }) => a.id === record.addressId);
    // The shown address is province, city, district and detail joined without separators.
    expect(shown).toMatchObject({ contact: '临时', mobile: '13800000000', address: '广东省深圳市宝安区新安街道1号' });
  });
});
