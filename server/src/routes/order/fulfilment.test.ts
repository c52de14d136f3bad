/*
 * Follows orders through their life after placing: access, lists and sums, cancelling, approval,
 * finishing, shipping, receipt, parcel tracking and transfer to head office. Requests go through
 * `server.as(user)`, while direct SQL picks rows, sets balances and reads back results. One server
 * and database serve the whole file, so a change made by one test stays for the next. That is why
 * orders are looked up by state when a test runs, and why money and points are mostly compared
 * before and after a step.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { addShipmentLine, openShipment } from '../../domain/shipments.js';
import { businessDayAt } from '../../lib/time.js';

type As = (options: InjectOptions) => Promise<LightMyRequestResponse>;

let server: TestServer;

const customer = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;
/**
 * Functions and not constants, because `server` is assigned in `beforeAll`, after the module body
 * and the describe callbacks have run.
 */
const REGION1 = () => customer('Q01');
const AGENT1 = () => customer('Q01-Z01');
const SHOP1 = () => customer('Q01-G01');

/**
 * The columns keep their database names. `is_deleted`, `finished` and `transed` are numbers, 0 or
 * 1, so expectations compare with those and not with booleans.
 */
interface OrderRow {
  id: number;
  status: string;
  deli_qty: number;
  quantity: number;
  is_deleted: number;
  finished: number;
  transed: number;
}

/** A seeded order of a customer in a state, chosen by SQL over the order columns. */
function seededOrder(customerId: number, condition: string): OrderRow {
  // The highest id wins, so an order placed by an earlier test can be chosen too. The condition is
  // pasted behind an AND; one with an OR in it would need its own brackets to stay within the
  // customer. Tests also pass `id = …` to read one order again.
  const row = server.db
    .prepare(
      `SELECT id, status, deli_qty, quantity, is_deleted, finished, transed FROM orders WHERE customer_id = ? AND ${condition} ORDER BY id DESC`,
    )
    .get(customerId) as OrderRow | undefined;
  if (!row) throw new Error(`no seeded order of ${customerId} with ${condition}`);
  return row;
}

/**
 * Reads the row afresh on each call, so a test calls it before and after a step and compares the
 * two.
 */
function money(customerId: number) {
  return server.db.prepare('SELECT amount, discount_amount AS discountAmount, point FROM customers WHERE id = ?').get(customerId) as {
    amount: number;
    discountAmount: number;
    point: number;
  };
}

/**
 * Without the coalesce a customer with no ledger rows would give null, since SQL sums no rows to
 * null and not to 0.
 */
const pointLedgerSum = (customerId: number) =>
  (
    server.db.prepare('SELECT coalesce(sum(point), 0) AS total FROM point_ledger WHERE customer_id = ?').get(customerId) as {
      total: number;
    }
  ).total;

/** Places a shop order awaiting approval straight through the order endpoint, as the confirmation would. */
async function placeShopOrder(user: string, customerId: number, options: { offline?: boolean; quantity?: number } = {}): Promise<number> {
  const as = server.as(user);
  const products = (
    await as({
      method: 'GET',
      url: `/api/app/product/customer-products?where=&priceType=4&hideQty=true&favrite=false&customerId=${customerId}`,
    })
  ).json() as { id: number; code: string; price: number }[];
  // The price sent with the order comes from the list this customer is shown, read with the same
  // `priceType` of 4 as the order carries.
  const product = products.find((p) => p.code === 'HC004')!;
  const address = server.db
    .prepare('SELECT id FROM customer_addresses WHERE customer_id = ? AND disabled = 0 ORDER BY id')
    .get(customerId) as {
    id: number;
  };
  let payImage = '';
  // An offline payment names an uploaded image as its proof. Only the row in `uploads` is made,
  // under the ordering user's id; no file is written.
  if (options.offline) {
    // Thirty letters and a number from 10 to 99, so 32 characters before the extension. With just
    // 90 possible names a repeat can occur, and the INSERT OR IGNORE below then keeps the earlier
    // row.
    const name = `${'ab'.repeat(15)}${String(Math.floor(Math.random() * 90 + 10))}.jpg`;
    const userId = (server.db.prepare('SELECT id FROM users WHERE user_name = ?').get(user) as { id: string }).id;
    server.db
      .prepare('INSERT OR IGNORE INTO uploads (name, content_type, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, 'image/jpeg', 10, userId, new Date().toISOString());
    payImage = `/upload/${name}`;
  }
  const response = await as({
    method: 'POST',
    url: '/api/app/order',
    payload: {
      customerId,
      type: 0,
      addressId: address.id,
      status: 'A',
      priceType: 4,
      expressStatus: 0,
      remark: `test ${Math.random()}`,
      useDiscountAmt: 0,
      offLinePay: options.offline ?? false,
      payImage,
      items: [{ productId: product.id, quantity: options.quantity ?? 1, price: product.price, price2: 0 }],
    },
  });
  // Stops with the server's own words, so a failed setup is not mistaken for a failure of the rule
  // under test.
  if (response.statusCode !== 200) throw new Error(`order refused: ${response.body}`);
  // The endpoint answers with the bill number alone, and the id that the other endpoints need has
  // to be looked up by it.
  const billNo = response.json() as string;
  return (server.db.prepare('SELECT id FROM orders WHERE bill_no = ?').get(billNo) as { id: number }).id;
}

const post = (as: As, url: string) => as({ method: 'POST', url });

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('access to the order endpoints', () => {
  // Each endpoint with an order (or shipment) of agent1, region1's shop.
  const endpoints: [name: string, call: (as: As, ids: { order: number; shipment: number }) => Promise<LightMyRequestResponse>][] = [
    ['out-stocks', (as, ids) => as({ method: 'GET', url: `/api/app/order/${ids.order}/out-stocks` })],
    ['cancel', (as, ids) => post(as, `/api/app/order/${ids.order}/cancel`)],
    ['approve', (as, ids) => post(as, `/api/app/order/${ids.order}`)],
    ['finish', (as, ids) => post(as, `/api/app/order/${ids.order}/finish`)],
    ['receive', (as, ids) => post(as, `/api/app/out-stock/${ids.shipment}/receive`)],
  ];

  let ids: { order: number; shipment: number };
  beforeAll(() => {
    const order = seededOrder(AGENT1(), "status = 'B' AND is_deleted = 0");
    const shipment = server.db
      .prepare('SELECT id FROM out_stocks WHERE sub_customer_id = ? AND received = 0 AND order_id IS NOT NULL')
      .get(AGENT1()) as { id: number } | undefined;
    // The -1 lets a missing shipment fail at the expectation below instead of as an error on
    // reading `id`.
    ids = { order: order.id, shipment: shipment?.id ?? -1 };
    expect(ids.shipment).toBeGreaterThan(0);
  });

  it.each(endpoints)('%s answers 404 to a user of another branch and to an unknown id, changing nothing', async (_name, call) => {
    // The whole row is kept as text, so a change in any column of the order shows up, not just in
    // its status.
    const before = JSON.stringify(server.db.prepare('SELECT * FROM orders WHERE id = ?').get(ids.order));
    const foreign = await call(server.as('region2'), ids);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json().error.message).toBeTruthy();
    // Asked as head office, whose reach is not limited to one branch, so the 404 comes from the
    // missing row and not from the user's scope.
    const unknown = await call(server.as('hq'), { order: 999_999, shipment: 999_999 });
    expect(unknown.statusCode).toBe(404);
    expect(JSON.stringify(server.db.prepare('SELECT * FROM orders WHERE id = ?').get(ids.order))).toBe(before);
  });

  it.each([
    ['approve', (id: number) => `/api/app/order/${id}`, "status = 'B' AND is_deleted = 0"],
    ['finish', (id: number) => `/api/app/order/${id}/finish`, "status = 'C' AND deli_qty > 0 AND deli_qty < quantity AND finished = 0"],
  ])('%s is refused to the ordering customer itself', async (_name, url, condition) => {
    const order = seededOrder(AGENT1(), condition);
    const response = await post(server.as('agent1'), url(order.id));
    // 403 and not 404: the customer may see its own order, but approving or finishing it is not
    // its step to take. The order is then read again and must equal the first reading.
    expect(response.statusCode).toBe(403);
    expect(seededOrder(AGENT1(), `id = ${order.id}`)).toEqual(order);
  });

  it('keeps lists, counts and sums inside the user tree', async () => {
    const where = encodeURIComponent(`CustomerId = ${REGION1()}`);
    const list = (await server.as('region2')({ method: 'GET', url: `/api/app/order?where=${where}&skipCount=0&maxResultCount=10` })).json();
    expect(list).toEqual({ items: [], totalCount: 0 });
    const counts = (await server.as('region2')({ method: 'GET', url: `/api/app/order/order-list-info?where=${where}` })).json();
    expect(counts).toEqual({ unPosted: 0, waitSend: 0, sended: 0 });
    // Here a shop asks about the region above it. The list and the counts answer an outside
    // customer with nothing and zeros, while the sum answers 404.
    const sum = await server.as('agent1')({ method: 'GET', url: `/api/app/order/sum?where=${where}` });
    expect(sum.statusCode).toBe(404);
    // A filter cannot widen the scope.
    const widened = await server.as('agent1')({
      method: 'GET',
      url: `/api/app/order?where=${encodeURIComponent('1 = 1 OR 1 = 1')}&skipCount=0&maxResultCount=1000&includeDeleted=true`,
    });
    // If the filter were joined to the scope without brackets, `scope AND 1 = 1 OR 1 = 1` would
    // match every order. Comparing the set of customers with exactly one id also proves that the
    // list is not empty.
    const customers = new Set((widened.json().items as { customerId: number }[]).map((o) => o.customerId));
    expect([...customers]).toEqual([AGENT1()]);
  });

  it('answers tracking of a parcel of another branch like an unknown parcel', async () => {
    const parcel = server.db
      .prepare("SELECT express_no, company_no FROM out_stocks WHERE sub_customer_id = ? AND express_no <> ''")
      .get(AGENT1()) as { express_no: string; company_no: string };
    const query = (user: string) =>
      server.as(user)({
        method: 'POST',
        url: '/api/app/kuaidi/query',
        payload: { expressNo: parcel.express_no, companyNo: parcel.company_no },
      });
    // The owner's query comes first and must find events; otherwise the empty answer to the other
    // branch would prove nothing.
    expect((await query('agent1')).json().data.length).toBeGreaterThan(0);
    expect((await query('region2')).json()).toMatchObject({ data: [], message: '暂无物流信息' });
  });
});

describe('the order list', () => {
  // Asks for up to 1000 rows in one page, because the callers check or add up the items themselves
  // and need the full result, not a first page.
  const list = async (user: string, where: string, extra = '') => {
    const response = await server.as(user)({
      method: 'GET',
      url: `/api/app/order?where=${encodeURIComponent(where)}&skipCount=0&maxResultCount=1000&sorting=Id%20DESC${extra}`,
    });
    expect(response.statusCode).toBe(200);
    return response.json() as { items: Record<string, unknown>[]; totalCount: number };
  };

  it('answers the tabs of the app with the states their names promise, newest first', async () => {
    const base = `Customer.ParentId = ${REGION1()}`;
    const tabs: [filter: string, statusNames: string[]][] = [
      [' AND Status = "B" AND IsDeleted = false', ['审核中']],
      [' AND Status = "C" AND (DeliQty = 0 OR DeliQty = null ) AND IsDeleted = false', ['待发货']],
      [' AND Status = "C" AND DeliQty > 0 AND Finished = false AND IsDeleted = false', ['已发货']],
      [' AND Finished = true AND IsDeleted = false', ['已完成']],
      [' AND IsDeleted = true', ['已取消']],
    ];
    for (const [filter, names] of tabs) {
      // `includeDeleted` is what lets the last tab find anything: the same filter without it gives
      // a total of 0, as checked after the loop.
      const page = await list('region1', base + filter, '&includeDeleted=true');
      expect(page.totalCount, filter).toBeGreaterThan(0);
      // A set on both sides, so one row with a wrong state fails the tab. The filter text is
      // passed as the message to tell which tab it was.
      expect(new Set(page.items.map((o) => o.statusName)), filter).toEqual(new Set(names));
      const ids = page.items.map((o) => o.id as number);
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
    }
    const withoutDeleted = await list('region1', base + ' AND IsDeleted = true');
    expect(withoutDeleted.totalCount).toBe(0);
  });

  it('delivers the whole order record', async () => {
    const shipped = seededOrder(AGENT1(), 'deli_qty > 0 AND finished = 0');
    const [order] = (await list('agent1', `Id = ${shipped.id}`)).items as {
      quantity: number;
      deliQty: number;
      unDeliQty: number;
      items: { deliQty: number; unDeliQty: number; quantity: number; price: number }[];
      customer: { name: string; addresses: { id: number }[] };
      addressId: number;
      creator: { name: string };
    }[];
    expect(order.deliQty).toBe(shipped.deli_qty);
    // The open quantity is what was ordered less what was shipped: 10 ordered and 4 shipped must
    // read 6. The same is checked per line, and the lines' shipped quantities must add up to the
    // order's.
    expect(order.unDeliQty).toBe(shipped.quantity - shipped.deli_qty);
    expect(order.items.reduce((s, i) => s + i.deliQty, 0)).toBe(order.deliQty);
    for (const item of order.items) expect(item.unDeliQty).toBe(item.quantity - item.deliQty);
    expect(order.customer.addresses.some((a) => a.id === order.addressId)).toBe(true);
    expect(order.creator.name).toBeTruthy();
  });

  it('counts the tabs in SQL the same way the list filters them', async () => {
    const base = `Customer.ParentId = ${REGION1()}`;
    const counts = (
      await server.as('region1')({ method: 'GET', url: `/api/app/order/order-list-info?where=${encodeURIComponent(base)}` })
    ).json();
    // The list's total under the same conditions is the yardstick, so the test needs no fixed
    // numbers from the seed and fails as soon as a count and its list drift apart.
    expect(counts.unPosted).toBe((await list('region1', `${base} AND Status = "B" AND IsDeleted = false`)).totalCount);
    expect(counts.waitSend).toBe(
      (await list('region1', `${base} AND Status = "C" AND (DeliQty = 0 OR DeliQty = null ) AND IsDeleted = false AND Finished = false`))
        .totalCount,
    );
    expect(counts.sended).toBe(
      (await list('region1', `${base} AND Status = "C" AND DeliQty > 0 AND Finished = false AND IsDeleted = false`)).totalCount,
    );
  });

  it('sums the year, month and day of a customer from its orders', async () => {
    // An order of today, so that none of the three sums is empty on the first day of a year or month.
    await placeShopOrder('agent1', AGENT1());
    // The day is taken from `businessDayAt` and not from the local fields of the Date, which
    // depend on the machine's time zone. For 5 March 2024 the three sums start at 2024,1,1, then
    // 2024,3,1 and 2024,3,5.
    const { year: y, month: m, day: d } = businessDayAt(new Date());
    const sumSince = async (from: string) => {
      const page = await list('region1', `CustomerId = ${AGENT1()} AND Date >= DateTime(${from})`);
      // Adding decimals as floats leaves a remainder, for example 0.1 + 0.2 = 0.30000000000000004.
      // Rounding at two decimals gives 0.3, which can be compared exactly.
      return Math.round(page.items.reduce((s, o) => s + (o.amount as number), 0) * 100) / 100;
    };
    const sums = (
      await server.as('region1')({ method: 'GET', url: `/api/app/order/sum?where=${encodeURIComponent(`CustomerId = ${AGENT1()}`)}` })
    ).json();
    expect(sums).toEqual({
      year: await sumSince(`${y},1,1`),
      month: await sumSince(`${y},${m},1`),
      today: await sumSince(`${y},${m},${d}`),
    });
    expect(sums.today).toBeGreaterThan(0);
  });
});

describe('cancelling', () => {
  it('refunds exactly once under 20 parallel cancels', async () => {
    const id = await placeShopOrder('agent1', AGENT1());
    // Taken after the order is placed, so the difference later on is the refund alone, without the
    // payment in it.
    const before = money(AGENT1());
    const order = server.db.prepare('SELECT balance_paid, point FROM orders WHERE id = ?').get(id) as {
      balance_paid: number;
      point: number;
    };
    // Ten requests come from the ordering customer and ten from its region, since either may
    // cancel.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(server.as(i % 2 ? 'agent1' : 'region1'), `/api/app/order/${id}/cancel`)),
    );
    expect(answers.filter((a) => a.statusCode === 204)).toHaveLength(1);
    for (const answer of answers.filter((a) => a.statusCode !== 204)) expect(answer.json().error.message).toBe('订单已取消');
    const after = money(AGENT1());
    // Compared in whole cents, so float noise in the subtraction does not count as a difference.
    expect(Math.round((after.amount - before.amount) * 100)).toBe(Math.round(order.balance_paid * 100));
    expect(before.point - after.point).toBe(order.point);
    // An order that earned no points leaves no ledger row on cancelling; one that did leaves
    // exactly one, however many requests came in.
    expect(server.db.prepare("SELECT count(*) AS n FROM point_ledger WHERE source = 'OrderCancel' AND source_id = ?").get(id)).toEqual({
      n: order.point > 0 ? 1 : 0,
    });
  });

  it.each([
    ['a shipped order', 'deli_qty > 0 AND is_deleted = 0', '订单已发货，不能取消'],
    ['a completed order', 'finished = 1', '订单已完成，不能取消'],
    ['a cancelled order', 'is_deleted = 1', '订单已取消'],
    ['an order whose rest went to head office', 'transed = 1 AND deli_qty = 0', '订单已转总部，不能取消'],
  ])('refuses %s', async (_name, condition, message) => {
    const order = seededOrder(AGENT1(), condition);
    const response = await post(server.as('region1'), `/api/app/order/${order.id}/cancel`);
    expect(response.statusCode).toBe(400);
    // Each of these refusals has status 400, so only the message shows that the intended rule was
    // the one that applied.
    expect(response.json().error.message).toBe(message);
  });

  it('leaves one consistent outcome when approval and cancel race', async () => {
    for (let round = 0; round < 4; round++) {
      // Taken before the order is placed, so whatever the race does, the customer must end up
      // exactly where he stood without the order.
      const before = { ...money(SHOP1()), ledger: pointLedgerSum(SHOP1()) };
      const id = await placeShopOrder('shop1', SHOP1(), { offline: true, quantity: 12 });
      const approve = () => post(server.as('region1'), `/api/app/order/${id}`);
      const cancel = () => post(server.as('shop1'), `/api/app/order/${id}/cancel`);
      // Even rounds send the cancel first and odd ones the approval. The reverse puts the even
      // rounds' answers back into the order approved, cancelled.
      const [approved, cancelled] =
        round % 2 ? await Promise.all([approve(), cancel()]) : (await Promise.all([cancel(), approve()])).reverse();
      // Cancel wins either way: before the approval, or after it while nothing has shipped.
      expect(cancelled.statusCode).toBe(204);
      // An approval that got in before the cancel answers 204; one that finds the order already
      // cancelled answers 400.
      expect([204, 400]).toContain(approved.statusCode);
      const after = money(SHOP1());
      expect(seededOrder(SHOP1(), `id = ${id}`).is_deleted).toBe(1);
      expect(after.amount).toBe(before.amount);
      expect(after.point).toBe(before.point);
      // The gap between the points held and the ledger's sum must stay as it was, so points and
      // ledger rows move together. Equality is not asked for, as a customer may hold points that
      // have no ledger row.
      expect(after.point - pointLedgerSum(SHOP1())).toBe(before.point - before.ledger);
    }
  });
});

describe('approval', () => {
  it('credits the points of the transferred part on approval, and cancel takes back exactly what was credited', async () => {
    // A low balance makes the twelve pieces cost more than it covers, which leaves a part to be
    // paid offline. The expectation on `offline_amount` makes sure of it.
    server.db.prepare('UPDATE customers SET amount = 100 WHERE id = ?').run(SHOP1());
    const before = money(SHOP1());
    const id = await placeShopOrder('shop1', SHOP1(), { offline: true, quantity: 12 });
    const placed = server.db.prepare('SELECT balance_paid, offline_amount, point FROM orders WHERE id = ?').get(id) as {
      balance_paid: number;
      offline_amount: number;
      point: number;
    };
    expect(placed.offline_amount).toBeGreaterThan(0);
    // One point for each full 100 paid. Placing the order counts only the part taken from the
    // balance.
    expect(placed.point).toBe(Math.floor(placed.balance_paid / 100));
    expect(money(SHOP1()).point - before.point).toBe(placed.point);

    expect((await post(server.as('region1'), `/api/app/order/${id}`)).statusCode).toBe(204);
    const approved = server.db.prepare('SELECT status, offline_point FROM orders WHERE id = ?').get(id) as {
      status: string;
      offline_point: number;
    };
    expect(approved.status).toBe('C');
    // The rounding is done on the total and not on each part. With 80 from the balance and 150
    // offline, placing gives 0 points, and approval must bring the sum to floor(230 / 100) = 2,
    // though 150 alone would give 1.
    expect(placed.point + approved.offline_point).toBe(Math.floor((placed.balance_paid + placed.offline_amount) / 100));
    expect(money(SHOP1()).point - before.point).toBe(placed.point + approved.offline_point);

    const again = await post(server.as('region1'), `/api/app/order/${id}`);
    expect(again.json().error.message).toBe('只有待审核的订单可以审核');

    expect((await post(server.as('shop1'), `/api/app/order/${id}/cancel`)).statusCode).toBe(204);
    expect(money(SHOP1()).point).toBe(before.point);
    const minus = server.db.prepare("SELECT point FROM point_ledger WHERE source = 'OrderCancel' AND source_id = ?").all(id);
    // A single ledger row takes back both credits, the one from placing and the one from approval.
    expect(minus).toEqual([{ point: -(placed.point + approved.offline_point) }]);
  });

  it('approves once and credits the points once under 10 parallel approvals', async () => {
    server.db.prepare('UPDATE customers SET amount = 100 WHERE id = ?').run(SHOP1());
    const id = await placeShopOrder('shop1', SHOP1(), { offline: true, quantity: 12 });
    // Read after placing, which may already have credited points for the balance part, so the
    // difference holds only what approval adds.
    const before = money(SHOP1()).point;
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post(server.as(i % 2 ? 'region1' : 'hq'), `/api/app/order/${id}`)),
    );
    expect(answers.filter((a) => a.statusCode === 204)).toHaveLength(1);
    const { offline_point } = server.db.prepare('SELECT offline_point FROM orders WHERE id = ?').get(id) as { offline_point: number };
    expect(offline_point).toBeGreaterThan(0);
    expect(money(SHOP1()).point - before).toBe(offline_point);
    expect(server.db.prepare("SELECT count(*) AS n FROM point_ledger WHERE source = 'OrderApproval' AND source_id = ?").get(id)).toEqual({
      n: 1,
    });
  });

  it('refuses a cancel that would keep points the customer has spent since', async () => {
    server.db.prepare('UPDATE customers SET amount = 100000 WHERE id = ?').run(AGENT1());
    const id = await placeShopOrder('agent1', AGENT1(), { quantity: 12 });
    const credited = (server.db.prepare('SELECT point FROM orders WHERE id = ?').get(id) as { point: number }).point;
    expect(credited).toBeGreaterThan(0);
    // One point short of what the order earned: with 7 credited the customer now holds 6, and
    // taking back 7 would leave him below zero. The cancel must be refused and the order stay as
    // it is.
    server.db.prepare('UPDATE customers SET point = ? WHERE id = ?').run(credited - 1, AGENT1());
    const response = await post(server.as('agent1'), `/api/app/order/${id}/cancel`);
    expect(response.json().error.message).toBe('本单所得积分已使用，积分不足，不能取消订单');
    expect(seededOrder(AGENT1(), `id = ${id}`).is_deleted).toBe(0);
  });
});

describe('finishing and shipping', () => {
  it('finishes a partly shipped order once; nothing more ships afterwards', async () => {
    const order = seededOrder(AGENT1(), "status = 'C' AND deli_qty > 0 AND deli_qty < quantity AND finished = 0 AND is_deleted = 0");
    expect((await post(server.as('region1'), `/api/app/order/${order.id}/finish`)).statusCode).toBe(204);
    expect((await post(server.as('region1'), `/api/app/order/${order.id}/finish`)).json().error.message).toBe('订单已完成');
    const statusName = (
      await server.as('agent1')({ method: 'GET', url: `/api/app/order?where=Id%20%3D%20${order.id}&skipCount=0&maxResultCount=1` })
    ).json().items[0].statusName;
    expect(statusName).toBe('已完成');
    // A line with an open quantity, so the refusal below cannot come from the quantity and must
    // come from the order being finished.
    const line = server.db.prepare('SELECT product_id FROM order_items WHERE order_id = ? AND deli_qty < quantity').get(order.id) as {
      product_id: number;
    };
    const shipment = openShipment(server.db, {
      customerId: REGION1(),
      subCustomerId: AGENT1(),
      orderId: order.id,
      creatorId: null,
      date: new Date(),
    });
    // Opening the shipment still works on a finished order; the refusal comes when a line is added
    // to it.
    expect(() => addShipmentLine(server.db, shipment.id, line.product_id, 1)).toThrow('订单已完成或已取消，不能发货');
  });

  it('refuses to finish an order with nothing shipped', async () => {
    const order = seededOrder(AGENT1(), "status = 'C' AND deli_qty = 0 AND is_deleted = 0 AND finished = 0");
    // Finishing closes an order that has partly shipped. With nothing shipped it is refused, and
    // the message sends the user to cancelling instead.
    expect((await post(server.as('region1'), `/api/app/order/${order.id}/finish`)).json().error.message).toBe('订单尚未发货，请取消订单');
  });

  it('never ships more than is open, also in parallel', async () => {
    server.db.prepare('UPDATE customers SET amount = 100000 WHERE id = ?').run(AGENT1());
    const id = await placeShopOrder('agent1', AGENT1(), { quantity: 10 });
    await post(server.as('region1'), `/api/app/order/${id}`);
    const productId = (server.db.prepare('SELECT product_id FROM order_items WHERE order_id = ?').get(id) as { product_id: number })
      .product_id;
    const shipments = Array.from({ length: 4 }, () =>
      openShipment(server.db, { customerId: REGION1(), subCustomerId: AGENT1(), orderId: id, creatorId: null, date: new Date() }),
    );
    // The async callback turns a throw of `addShipmentLine` into a rejected promise that
    // `allSettled` can collect; a plain callback would break off the `map`. Of 10 pieces, three
    // lines of 3 take 9, and the fourth would need 12.
    const outcomes = await Promise.allSettled(shipments.map(async (s) => addShipmentLine(server.db, s.id, productId, 3)));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(3);
    expect(seededOrder(AGENT1(), `id = ${id}`).deli_qty).toBe(9);
    // One piece is still open at this point, so a line of 2 is one too many.
    expect(() => addShipmentLine(server.db, shipments[3].id, productId, 2)).toThrow('发货数量大于未发数量!');
  });
});

describe('shipments and receipt', () => {
  it('lists the shipment bills of an order with lines, parcel and receipt', async () => {
    const order = seededOrder(AGENT1(), 'deli_qty > 0');
    const bills = (await server.as('agent1')({ method: 'GET', url: `/api/app/order/${order.id}/out-stocks` })).json() as {
      billNo: string;
      items: { quantity: number; product: { name: string } }[];
      subCustomer: { name: string };
      received: boolean;
    }[];
    expect(bills.length).toBeGreaterThan(0);
    // An order can ship in several bills, and their lines together must give the order's shipped
    // quantity: bills of 4 and 2 belong to a `deli_qty` of 6.
    const shipped = bills.flatMap((b) => b.items).reduce((s, i) => s + i.quantity, 0);
    expect(shipped).toBe(order.deli_qty);
    expect(bills[0].subCustomer.name).toBeTruthy();
    expect(bills[0].items[0].product.name).toBeTruthy();
  });

  it('lets the receiver sign once and refuses the shipper', async () => {
    // The EXISTS leaves out shipments without lines, such as the ones that earlier tests opened
    // but never filled.
    const row = server.db
      .prepare(
        'SELECT s.id FROM out_stocks s WHERE s.sub_customer_id = ? AND s.received = 0 AND EXISTS (SELECT 1 FROM out_stock_items i WHERE i.out_stock_id = s.id)',
      )
      .get(AGENT1()) as { id: number };
    const shipper = await post(server.as('region1'), `/api/app/out-stock/${row.id}/receive`);
    expect(shipper.statusCode).toBe(403);
    const answers = await Promise.all(Array.from({ length: 5 }, () => post(server.as('agent1'), `/api/app/out-stock/${row.id}/receive`)));
    // Sorted because it does not matter which of the five requests wins. The default sort compares
    // as text, which gives the right order here since each status has three digits.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([204, 400, 400, 400, 400]);
    expect(server.db.prepare('SELECT received FROM out_stocks WHERE id = ?').get(row.id)).toEqual({ received: 1 });
  });
});

describe('parcel tracking', () => {
  const parcel = () =>
    server.db
      .prepare("SELECT express_no AS expressNo, company_no AS companyNo FROM out_stocks WHERE sub_customer_id = ? AND express_no <> ''")
      .get(AGENT1()) as {
      expressNo: string;
      companyNo: string;
    };

  it('answers the stand-in carrier events of a seeded parcel, newest first, and "no record" for others', async () => {
    const response = await server.as('agent1')({ method: 'POST', url: '/api/app/kuaidi/query', payload: parcel() });
    const events = response.json().data as { context: string; time: string }[];
    expect(events.length).toBeGreaterThan(1);
    // `sort` and `reverse` change an array in place, hence the copy. The times are compared as
    // text, which equals time order for the form 2024-03-01 10:00:00.
    expect(events.map((e) => e.time)).toEqual([...events.map((e) => e.time)].sort().reverse());
    const unknown = await server.as('agent1')({
      method: 'POST',
      url: '/api/app/kuaidi/query',
      payload: { expressNo: 'SF000', companyNo: 'shunfeng' },
    });
    expect(unknown.json()).toEqual({ expressNo: 'SF000', companyNo: 'shunfeng', data: [], message: '暂无物流信息' });
  });

  it('asks the configured tracking service, and says so when it is off or failing', async () => {
    const asked: unknown[] = [];
    // A variable that the handler reads on each request, so the test can switch the service from
    // working to failing while it runs.
    let answer = { status: 200, body: JSON.stringify({ data: [{ context: '已签收', time: '2024-03-01 10:00:00' }] }) };
    const service = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        asked.push(JSON.parse(body));
        response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
      });
    });
    // Port 0 asks the system for a free port; the real number is known only once the server
    // listens, so the url is built after this.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(service.address() as AddressInfo).port}/query`;
    const original = { ...server.config };
    try {
      // The shared config object is changed in place, without starting another server, and the
      // next query already goes to the new address.
      Object.assign(server.config, { kuaidiUrl: url });
      const query = () => server.as('agent1')({ method: 'POST', url: '/api/app/kuaidi/query', payload: parcel() });
      expect((await query()).json().data).toEqual([{ context: '已签收', time: '2024-03-01 10:00:00' }]);
      expect(asked).toEqual([parcel()]);
      answer = { status: 500, body: 'oops' };
      const failing = await query();
      // A failure of the outside service reaches the app as 502 with a message of its own, not as
      // the 500 or the body that the service sent.
      expect(failing.statusCode).toBe(502);
      expect(failing.json().error.message).toBe('物流查询服务暂不可用，请稍后再试');
      Object.assign(server.config, { kuaidiEnabled: false });
      expect((await query()).json().error.message).toBe('物流查询服务未开启');
    } finally {
      // Done in `finally`, since the config is shared: a failed expectation would otherwise leave
      // later tests pointing at a closed service with tracking switched off.
      Object.assign(server.config, original);
      service.close();
    }
  });
});

describe('transfer to head office', () => {
  it('keeps a transferred source from being transferred again and makes it transferable after the transfer is cancelled', async () => {
    const source = seededOrder(AGENT1(), 'transed = 1');
    // The order that the transfer created points back to its source through `from_order_id`. The
    // region placed it, so the region cancels it.
    const transfer = server.db.prepare('SELECT id FROM orders WHERE from_order_id = ? AND is_deleted = 0').get(source.id) as { id: number };
    expect(transfer).toBeTruthy();
    expect((await post(server.as('region1'), `/api/app/order/${transfer.id}/cancel`)).statusCode).toBe(204);
    // Cancelling the transfer order must also clear the mark on the source, or its open rest could
    // not be sent to head office again.
    expect(seededOrder(AGENT1(), `id = ${source.id}`).transed).toBe(0);
  });
});

describe('parallel transfers', () => {
  it('accept one transfer of a source and refuse the others', async () => {
    // Both balances are set high enough for the orders, so that of the six transfers the losers
    // fail on the source and not for lack of money.
    server.db.prepare('UPDATE customers SET amount = 1000000 WHERE id = ?').run(REGION1());
    server.db.prepare('UPDATE customers SET amount = 100000 WHERE id = ?').run(AGENT1());
    const source = await placeShopOrder('agent1', AGENT1(), { quantity: 12 });
    await post(server.as('region1'), `/api/app/order/${source}`);
    const as = server.as('region1');
    const products = (
      await as({
        method: 'GET',
        url: `/api/app/product/customer-products?where=&priceType=4&hideQty=true&favrite=false&customerId=${REGION1()}`,
      })
    ).json() as { id: number; code: string; price: number }[];
    const product = products.find((p) => p.code === 'HC004')!;
    const address = server.db
      .prepare('SELECT id FROM customer_addresses WHERE customer_id = ? AND disabled = 0 ORDER BY id')
      .get(REGION1()) as {
      id: number;
    };
    // The region itself is the buyer here, with its own address and price. The requests differ
    // only in the remark, and they share the `fromOrderId` they compete for.
    const transfer = (n: number) =>
      as({
        method: 'POST',
        url: '/api/app/order',
        payload: {
          customerId: REGION1(),
          type: 0,
          addressId: address.id,
          status: 'A',
          priceType: 4,
          expressStatus: 0,
          remark: `transfer ${n}`,
          useDiscountAmt: 0,
          offLinePay: false,
          payImage: '',
          fromOrderId: source,
          items: [{ productId: product.id, quantity: 12, price: product.price, price2: 0 }],
        },
      });
    const answers = await Promise.all(Array.from({ length: 6 }, (_, n) => transfer(n)));
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1);
    for (const refused of answers.filter((a) => a.statusCode !== 200))
      expect(refused.json().error.message).toBe('转单的原订单不存在或已转单');
    // Counts without a condition on `is_deleted`, so a refused transfer that left even a cancelled
    // order behind would be noticed.
    expect(server.db.prepare('SELECT count(*) AS n FROM orders WHERE from_order_id = ?').get(source)).toEqual({ n: 1 });
  });
});

describe('approval by head office', () => {
  it('lets head office approve any order, and no other branch', async () => {
    const id = await placeShopOrder('agent1', AGENT1());
    // The other branch goes first: its refused attempt must leave the order waiting, because the
    // approval by head office after it succeeds only on an order that still awaits one.
    expect((await post(server.as('region2'), `/api/app/order/${id}`)).statusCode).toBe(404);
    expect((await post(server.as('hq'), `/api/app/order/${id}`)).statusCode).toBe(204);
  });
});
