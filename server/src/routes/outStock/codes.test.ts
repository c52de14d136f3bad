/*
 * Drives the shipping, return and code query endpoints over HTTP and checks both the answers and
 * the rows left in the database. The server and its seeded data are created once, and the tests
 * change them: a code that was shipped or returned stays so. Tests therefore take different
 * products and serials, or query for an order or code that is still usable. A shipment starts by
 * opening a document, whose token goes with the codes sent to it, either in two steps, a scan and
 * then its record as a line, or in one step by code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { demoCode, DEMO_CASE_SERIALS, DEMO_ITEM_SERIALS } from '../../seed/codes.js';

let server: TestServer;

const customer = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;
/**
 * These are functions because the server is assigned in beforeAll; looking the ids up while the
 * module loads would find no server yet.
 */
const REGION1 = () => customer('Q01');
const AGENT1 = () => customer('Q01-Z01');
const SHOP1 = () => customer('Q01-G01');

interface ShippingDocument {
  token: string;
  outsideNo: string;
  billId: number;
}
interface OutStock {
  id: number;
  billNo: string;
  subCustomerId: number;
  items: { productId: number; quantity: number; product: { code: string } }[];
}

/** An approved, unfinished order of a region1 shop with a line still open, and that line. */
function openOrder(): { id: number; customerId: number; productCode: string; open: number } {
  // What is open is the ordered quantity less the delivered one, so 10 ordered and 3 delivered
  // leave 7. The line with the most left comes first, which gives the tests room to ship. The
  // receiver may be agent1 or shop1, so callers must cope with either.
  const row = server.db
    .prepare(
      `SELECT o.id, o.customer_id AS customerId, p.code AS productCode, i.quantity - i.deli_qty AS open
         FROM orders o JOIN order_items i ON i.order_id = o.id JOIN products p ON p.id = i.product_id
         WHERE o.status = 'C' AND o.finished = 0 AND o.is_deleted = 0 AND o.customer_id IN (?, ?) AND i.quantity > i.deli_qty
         ORDER BY i.quantity - i.deli_qty DESC LIMIT 1`,
    )
    .get(AGENT1(), SHOP1()) as { id: number; customerId: number; productCode: string; open: number } | undefined;
  if (!row) throw new Error('no approved open order of a region1 shop');
  return row;
}

/**
 * Reads the delivered total on the order itself, not on its line, so the tests can see that adding
 * a code moves that total too.
 */
const orderDelivered = (orderId: number) =>
  server.db.prepare('SELECT deli_qty AS deliQty FROM orders WHERE id = ?').get(orderId) as { deliQty: number };

/** A region1 item code of a product, not yet moved by the seed. */
const freshCode = (productCode: string, serial = DEMO_ITEM_SERIALS[0]) => demoCode('region1', productCode, serial);

/**
 * Takes the lowest id among ordinary, enabled products missing from the order, so the choice is
 * repeatable. If the order held them all, reading the code of an undefined row would throw.
 */
const productNotIn = (orderId: number) =>
  (
    server.db
      .prepare(
        `SELECT code FROM products WHERE disabled = 0 AND is_point_goods = 0 AND code NOT LIKE 'BK%'
           AND id NOT IN (SELECT product_id FROM order_items WHERE order_id = ?) ORDER BY id LIMIT 1`,
      )
      .get(orderId) as { code: string }
  ).code;

/**
 * Opens the document as region1, which makes region1 its creator. Leaving out orderId drops the
 * key from the payload altogether and gives a shipment without order. The response body is passed
 * as the assertion message, so a failed opening shows the server's reason.
 */
async function openDocument(subCustomerId: number, orderId?: number): Promise<ShippingDocument> {
  const response = await server.as('region1')({
    method: 'POST',
    url: '/api/app/out-stock',
    payload: { customerId: REGION1(), subCustomerId, ...(orderId ? { orderId } : {}) },
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('shipping against an order', () => {
  it('scans a code, adds it and moves the order; refuses products off the order and more than is open', async () => {
    const order = openOrder();
    const document = await openDocument(order.customerId, order.id);
    const as = server.as('region1');
    // The seed may already have delivered part of the order, so later checks compare with this
    // starting value instead of a fixed number.
    const before = orderDelivered(order.id).deliQty;

    const scan = await as({
      method: 'POST',
      url: '/api/app/out-stock/scan-code',
      payload: { token: document.token, code: freshCode(order.productCode), orderNo: document.outsideNo, subDealerId: 'Q01-Z01' },
    });
    // the receiver's code must be the document's own
    expect(scan.statusCode).toBe(order.customerId === AGENT1() ? 200 : 400);
    // Now the receiver's code matches the order's customer. When that is agent1, the same code is
    // being scanned into the same document a second time, and the scan is still expected to return
    // a usable record.
    const subDealerId = order.customerId === AGENT1() ? 'Q01-Z01' : 'Q01-G01';
    const record = (
      await as({
        method: 'POST',
        url: '/api/app/out-stock/scan-code',
        payload: { token: document.token, code: freshCode(order.productCode), orderNo: document.outsideNo, subDealerId },
      })
    ).json() as { id: number; goodsNo: string; num: number };
    expect(record).toMatchObject({ goodsNo: order.productCode, num: 1 });

    // The scan's answer is sent back unchanged as the new line, so the fields scan-code returns
    // must remain acceptable as the body of this request.
    const added = await as({ method: 'POST', url: `/api/app/out-stock/${document.billId}/item`, payload: record });
    expect(added.statusCode, added.body).toBe(200);
    expect((added.json() as OutStock).items).toEqual([
      expect.objectContaining({ quantity: 1, product: expect.objectContaining({ code: order.productCode }) }),
    ]);
    expect(orderDelivered(order.id).deliQty).toBe(before + 1);
    // the same record cannot be added twice
    const again = await as({ method: 'POST', url: `/api/app/out-stock/${document.billId}/item`, payload: record });
    expect(again.statusCode).toBe(400);
    expect(orderDelivered(order.id).deliQty).toBe(before + 1);

    // another product: the server refuses the line and the scan is let go
    const other = (
      await as({
        method: 'POST',
        url: '/api/app/out-stock/scan-code',
        payload: { token: document.token, code: freshCode(productNotIn(order.id)) },
      })
    ).json() as { id: number };
    const refused = await as({
      method: 'POST',
      url: `/api/app/out-stock/${document.billId}/item`,
      payload: { ...other, token: document.token },
    });
    expect(refused.json()).toEqual({ error: { message: '订单没有此商品' } });
    // The scan is released through its own endpoint, by token and id. The count of 0 afterwards
    // shows that the row is removed and not just marked.
    const deleted = await as({ method: 'DELETE', url: `/api/app/out-stock/fangwei-detail?Token=${document.token}&Id=${other.id}` });
    expect(deleted.statusCode).toBe(204);
    expect(server.db.prepare('SELECT count(*) AS n FROM out_stock_scans WHERE id = ?').get(other.id)).toEqual({ n: 0 });
  });

  it('never ships more than is open, even with parallel codes', async () => {
    const order = openOrder();
    const document = await openDocument(order.customerId, order.id);
    const as = server.as('region1');
    const open = order.open;
    // Skips the first serial, which freshCode uses by default and the previous test has shipped,
    // perhaps for this same product. Up to four codes are left.
    const serials = [...DEMO_ITEM_SERIALS.slice(1, 5)];
    const results = await Promise.all(
      serials.map((serial) =>
        as({
          method: 'POST',
          url: `/api/app/out-stock/${document.billId}/item-by-code`,
          payload: { token: document.token, code: freshCode(order.productCode, serial) },
        }),
      ),
    );
    const accepted = results.filter((r) => r.statusCode === 200).length;
    // An exact count catches shipping too much as well as refusing too much: with 3 open and four
    // codes, three must pass and one must fail.
    expect(accepted).toBe(Math.min(serials.length, open));
    // Checking the message on each refusal makes sure the open quantity was the reason, and not,
    // for example, a code that had already been shipped.
    for (const r of results.filter((r) => r.statusCode !== 200)) expect(r.json()).toEqual({ error: { message: '发货数量大于未发数量!' } });
    const line = server.db
      .prepare(
        `SELECT i.quantity, i.deli_qty AS deliQty FROM order_items i JOIN products p ON p.id = i.product_id
           WHERE i.order_id = ? AND p.code = ? AND i.is_gift = 0`,
      )
      .get(order.id, order.productCode) as { quantity: number; deliQty: number };
    // The stored line is checked as well, because the status codes alone would not show a
    // delivered quantity that had overrun the order.
    expect(line.deliQty).toBeLessThanOrEqual(line.quantity);
  });
});

describe('shipping without order', () => {
  it('refuses shipped, foreign, unknown and returned codes with their messages', async () => {
    const document = await openDocument(AGENT1());
    const as = server.as('region1');
    const product = (
      server.db
        .prepare("SELECT code FROM products WHERE code NOT LIKE 'BK%' AND disabled = 0 AND is_point_goods = 0 ORDER BY sort, id LIMIT 1")
        .get() as { code: string }
    ).code;
    const byCode = (code: string) =>
      as({ method: 'POST', url: `/api/app/out-stock/${document.billId}/item-by-code`, payload: { token: document.token, code } });
    // This shipment has to succeed first, since the first case below sends the same code again and
    // expects it to be known as shipped.
    const first = await byCode(freshCode(product, DEMO_CASE_SERIALS[0]));
    expect(first.statusCode, first.body).toBe(200);
    const cases: [string, string][] = [
      [freshCode(product, DEMO_CASE_SERIALS[0]), '该防伪码已发货，不能重复发货'],
      [demoCode('region2', product, 1), '该防伪码不属于本客户，不能发货'],
      ['NO-SUCH-CODE', '防伪码不存在'],
    ];
    for (const [code, message] of cases) {
      const response = await byCode(code);
      // Status and body are compared as a pair, so a failure shows both at once.
      expect([response.statusCode, response.json()]).toEqual([400, { error: { message } }]);
    }
    // somebody else's document is not there at all
    const foreign = await server.as('region2')({
      method: 'POST',
      url: `/api/app/out-stock/${document.billId}/item-by-code`,
      payload: { token: document.token, code: demoCode('region2', product, 2) },
    });
    expect(foreign.statusCode).toBe(404);
  });

  it('records one code once under 20 parallel scans, and two documents racing for it give it to one', async () => {
    const as = server.as('region1');
    // The offset picks the sixth product in the list, away from the first one, which the previous
    // test ships.
    const product = (
      server.db
        .prepare(
          "SELECT code FROM products WHERE code NOT LIKE 'BK%' AND disabled = 0 AND is_point_goods = 0 ORDER BY sort, id LIMIT 1 OFFSET 5",
        )
        .get() as { code: string }
    ).code;
    const document = await openDocument(SHOP1());
    const code = freshCode(product, 2);
    const scans = await Promise.all(
      Array.from({ length: 20 }, () =>
        as({ method: 'POST', url: '/api/app/out-stock/scan-code', payload: { token: document.token, code } }),
      ),
    );
    // All 20 answers must carry the same scan id. If every request had failed, the set would also
    // have size 1, holding undefined, so it takes the row count on the next line to prove that the
    // code was recorded.
    expect(new Set(scans.map((r) => (r.json() as { id: number }).id)).size).toBe(1);
    expect(server.db.prepare('SELECT count(*) AS n FROM out_stock_scans WHERE code = ?').get(code)).toEqual({ n: 1 });

    const racing = [await openDocument(AGENT1()), await openDocument(SHOP1())];
    const contested = freshCode(product, 3);
    // Five requests for each of two documents compete for one code, and exactly one of the ten may
    // succeed.
    const results = await Promise.all(
      racing.flatMap((d) =>
        Array.from({ length: 5 }, () =>
          as({ method: 'POST', url: `/api/app/out-stock/${d.billId}/item-by-code`, payload: { token: d.token, code: contested } }),
        ),
      ),
    );
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(1);
    // Two rows are expected although one request wins, so a code can appear more than once in
    // out_stock_codes and a unique index on the code alone would not fit that table.
    expect(server.db.prepare('SELECT count(*) AS n FROM out_stock_codes WHERE code = ?').get(contested)).toEqual({ n: 2 });
  });

  it('makes the receiver’s order from the shipment once, at price 0 and already delivered', async () => {
    const as = server.as('region1');
    const document = await openDocument(SHOP1());
    const products = server.db
      .prepare(
        "SELECT code FROM products WHERE code NOT LIKE 'BK%' AND disabled = 0 AND is_point_goods = 0 ORDER BY sort, id LIMIT 2 OFFSET 7",
      )
      .all() as { code: string }[];
    let latest: OutStock | undefined;
    // The codes are sent one after another on purpose, because the check below depends on the
    // order of the lines. Each answer holds the document's items so far, so the last one kept is
    // the complete shipment.
    for (const [product, serial] of [
      [products[0].code, 4],
      [products[0].code, 5],
      [products[1].code, 4],
    ] as const) {
      const r = await as({
        method: 'POST',
        url: `/api/app/out-stock/${document.billId}/item-by-code`,
        payload: { token: document.token, code: freshCode(product, serial) },
      });
      latest = r.json();
    }
    // Codes of the same product add up in one line: serials 4 and 5 of the first product give 2,
    // and the single code of the second gives 1.
    expect(latest!.items.map((i) => i.quantity)).toEqual([2, 1]);
    // Built from the shipment's own lines, at price 0. The remark is the one field that carries
    // the shipment's bill number, so its text matters and is compared again in the stored order.
    const body = {
      customerId: SHOP1(),
      date: new Date().toISOString(),
      useDiscountAmt: 0,
      addressId: 0,
      status: 'A',
      type: 3,
      priceType: 4,
      expressStatus: 1,
      remark: `无订单发货自动生成，出货单号${latest!.billNo}`,
      offLinePay: false,
      items: latest!.items.map((i) => ({ productId: i.productId, quantity: i.quantity, price: 0, price2: 0 })),
    };
    const made = await as({ method: 'POST', url: '/api/app/order/sub-order', payload: body });
    expect(made.statusCode, made.body).toBe(200);
    const order = server.db
      .prepare('SELECT customer_id, amount, quantity, deli_qty, status, remark FROM orders WHERE id = ?')
      .get((made.json() as { id: number }).id);
    // The quantity 3 is the sum of the lines, 2 + 1, and the delivered quantity equals it because
    // the goods have already left. Three pieces at price 0 give the amount 0.
    expect(order).toEqual({ customer_id: SHOP1(), amount: 0, quantity: 3, deli_qty: 3, status: 'A', remark: body.remark });
    // The order exists by now, so both parallel repeats must fail; a shipment yields one order
    // however often the request is sent.
    const twice = await Promise.all([1, 2].map(() => as({ method: 'POST', url: '/api/app/order/sub-order', payload: body })));
    expect(twice.map((r) => r.statusCode)).toEqual([400, 400]);
    // the receiver cannot make orders from the shipper's documents
    const byShop = await server.as('shop1')({ method: 'POST', url: '/api/app/order/sub-order', payload: body });
    // The same body brought region1 a 400 for the repeat, while shop1 gets 404: a user who did not
    // ship the goods is not told that an order was already made.
    expect(byShop.statusCode).toBe(404);
  });

  it('deletes only an empty, unfinished document, by its creator', async () => {
    const as = server.as('region1');
    const empty = await openDocument(AGENT1());
    // agent1 is the receiver of this document but not its creator, and gets 404. The document
    // survives that attempt, as the creator's own delete on the next line succeeds, and a second
    // delete then finds nothing.
    expect((await server.as('agent1')({ method: 'DELETE', url: `/api/app/out-stock/${empty.billId}` })).statusCode).toBe(404);
    expect((await as({ method: 'DELETE', url: `/api/app/out-stock/${empty.billId}` })).statusCode).toBe(204);
    expect((await as({ method: 'DELETE', url: `/api/app/out-stock/${empty.billId}` })).statusCode).toBe(404);
    const full = await openDocument(AGENT1());
    const product = (
      server.db
        .prepare(
          "SELECT code FROM products WHERE code NOT LIKE 'BK%' AND disabled = 0 AND is_point_goods = 0 ORDER BY sort, id LIMIT 1 OFFSET 9",
        )
        .get() as { code: string }
    ).code;
    // Puts one code on the document so that it is no longer empty, which is the condition the
    // refusal below depends on.
    await as({
      method: 'POST',
      url: `/api/app/out-stock/${full.billId}/item-by-code`,
      payload: { token: full.token, code: freshCode(product, 1) },
    });
    const refused = await as({ method: 'DELETE', url: `/api/app/out-stock/${full.billId}` });
    expect([refused.statusCode, refused.json()]).toEqual([400, { error: { message: '单据已有货品，不能删除' } }]);
  });

  it('lists the acting customer’s shipments with goods, newest first, in pages', async () => {
    const as = server.as('region1');
    const page = (skip: number) =>
      as({
        method: 'GET',
        url: `/api/app/out-stock?where=${encodeURIComponent(`CustomerId = ${REGION1()}`)}&sorting=Id%20DESC&skipCount=${skip}&maxResultCount=2`,
      });
    // A full page needs at least two shipments with goods by region1. The checks below cover
    // descending ids and that each document on the page has items.
    const first = (await page(0)).json() as { items: OutStock[]; totalCount: number };
    expect(first.items).toHaveLength(2);
    expect(first.items[0].id).toBeGreaterThan(first.items[1].id);
    expect(first.items.every((d) => d.items.length > 0)).toBe(true);
    // Fetches the first page again for its total count. Skipping exactly that many documents must
    // give an empty page, not an error: with 7 documents, skipping 7 leaves none.
    const all = (await page(0)).json() as { totalCount: number };
    const last = (await page(all.totalCount)).json() as { items: OutStock[] };
    expect(last.items).toEqual([]);
    // agent1 sees none of region1's shipments
    const agent = await server.as('agent1')({
      method: 'GET',
      url: `/api/app/out-stock?where=${encodeURIComponent(`CustomerId = ${REGION1()}`)}&skipCount=0&maxResultCount=20`,
    });
    expect((agent.json() as { totalCount: number }).totalCount).toBe(0);
  });
});

describe('returns and queries', () => {
  /** A code region1 shipped on to agent1 in the demo data and agent1 still holds. */
  const agentHeldCode = () =>
    (
      server.db
        .prepare('SELECT code FROM fangwei_codes WHERE holder_id = ? AND re_good_id IS NULL AND dealer_out_stock_id IS NOT NULL LIMIT 1')
        .get(AGENT1()) as { code: string }
    ).code;

  it('takes back a code shipped to the customer once; refuses codes of others', async () => {
    const as = server.as('agent1');
    const created = (await as({ method: 'POST', url: `/api/app/re-good?customerId=${AGENT1()}` })).json() as {
      billId: number;
      billNo: string;
      token: string;
    };
    const code = agentHeldCode();
    const item = (c: string) =>
      as({
        method: 'POST',
        url: `/api/app/re-good/${created.billId}/item`,
        payload: { token: created.token, code: c, outsideNo: created.billNo },
      });
    // The code is sent with spaces around it and must still be recognised, as pasted or scanned
    // input may carry them.
    const taken = await item(`  ${code} `);
    expect(taken.statusCode, taken.body).toBe(200);
    expect((taken.json() as { items: unknown[] }).items).toHaveLength(1);
    // The first case repeats the code just taken back, this time without the spaces, and must be
    // recognised as the same one. The second is built for a product code X and is answered like an
    // unknown code.
    const cases: [string, string][] = [
      [code, '该防伪码已退货'],
      [demoCode('region2', 'X', 1), '防伪码不存在'],
    ];
    for (const [c, message] of cases) expect((await item(c)).json()).toEqual({ error: { message } });
    // A code that region1 still holds was not passed on to agent1, so agent1 has no claim to
    // return it.
    const regionHeld = (server.db.prepare('SELECT code FROM fangwei_codes WHERE holder_id = ? LIMIT 1').get(REGION1()) as { code: string })
      .code;
    expect((await item(regionHeld)).json()).toEqual({ error: { message: '该防伪码不是发给本客户的，不能退货' } });
    // region1 can no longer return what it shipped on
    const byRegion = await server.as('region1')({ method: 'POST', url: `/api/app/re-good?customerId=${REGION1()}` });
    // region1 gets a return document of its own, so the refusal that follows is about who holds
    // the code and not about access to the document.
    const regionDoc = byRegion.json() as { billId: number; token: string };
    const refused = await server.as('region1')({
      method: 'POST',
      url: `/api/app/re-good/${regionDoc.billId}/item`,
      payload: { token: regionDoc.token, code: agentHeldCode() },
    });
    expect(refused.json()).toEqual({ error: { message: '该防伪码不是发给本客户的，不能退货' } });
    // The refused code left no line behind, so the document is still empty and can be deleted.
    expect((await server.as('region1')({ method: 'DELETE', url: `/api/app/re-good/${regionDoc.billId}` })).statusCode).toBe(204);
    const list = (
      await as({
        method: 'GET',
        url: `/api/app/re-good?where=${encodeURIComponent(`CustomerId = ${AGENT1()}`)}&sorting=Id%20DESC&skipCount=0&maxResultCount=20`,
      })
    ).json() as { items: { id: number }[] };
    // Sorting by descending id puts the newest return document of agent1 first. This holds because
    // the next test, which opens two more for the same customer, runs later.
    expect(list.items[0].id).toBe(created.billId);
  });

  it('gives a code to one of two return documents racing for it', async () => {
    const as = server.as('agent1');
    const documents = await Promise.all(
      [1, 2].map(
        async () =>
          (await as({ method: 'POST', url: `/api/app/re-good?customerId=${AGENT1()}` })).json() as { billId: number; token: string },
      ),
    );
    // One code that agent1 still holds is sent five times to each of the two documents; of these
    // ten requests a single one may take it back.
    const code = agentHeldCode();
    const results = await Promise.all(
      documents.flatMap((d) =>
        Array.from({ length: 5 }, () =>
          as({ method: 'POST', url: `/api/app/re-good/${d.billId}/item`, payload: { token: d.token, code } }),
        ),
      ),
    );
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(1);
  });

  it('traces a code to head office’s and the dealer’s shipments', async () => {
    // Choosing a code with a dealer shipment guarantees that both legs exist, so the answer must
    // hold head office's number as well as the dealer's.
    const code = (
      server.db.prepare('SELECT code FROM fangwei_codes WHERE dealer_out_stock_id IS NOT NULL LIMIT 1').get() as { code: string }
    ).code;
    const traced = await server.as('shop1')({ method: 'POST', url: `/api/app/re-good/query-code?code=${code}` });
    expect(traced.statusCode).toBe(200);
    const record = traced.json() as { product: { code: string }; outStock: Record<string, string> };
    expect(record.outStock).toMatchObject({
      orderNo: expect.stringMatching(/^CK/),
      dealerName: expect.any(String),
      dealerOutNo: expect.stringMatching(/^CK/),
    });
    expect(record.outStock.dealerName).not.toBe('');
    expect((await server.as('shop1')({ method: 'POST', url: '/api/app/re-good/query-code?code=NOPE' })).statusCode).toBe(404);
    // Calling inject directly instead of through server.as sends no user, so this request is
    // answered with 401 even though the code exists.
    expect((await server.app.inject({ method: 'POST', url: `/api/app/re-good/query-code?code=${code}` })).statusCode).toBe(401);
  });

  it('answers the anti-counterfeit service’s query to anyone, with the dealer', async () => {
    const code = demoCode(
      'region2',
      (
        server.db
          .prepare("SELECT code FROM products WHERE code NOT LIKE 'BK%' AND disabled = 0 AND is_point_goods = 0 ORDER BY sort, id LIMIT 1")
          .get() as { code: string }
      ).code,
      1,
    );
    // Sent without a user but with an Origin header, as a browser on another site would do, so
    // that the cross-origin headers of the answer can be checked.
    const answer = await server.app.inject({ method: 'GET', url: `/v/FcQuery?code=${code}`, headers: { origin: 'http://localhost:5173' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-allow-headers']).toBeUndefined();
    // This endpoint answers with capitalised names such as GoodsNo, unlike the camel case of the
    // other routes, so its fields must not be renamed to match them.
    expect(answer.json()).toMatchObject({
      code,
      Product: { GoodsNo: expect.any(String) },
      Dealer: { Name: expect.any(String) },
      OutStock: { CreateTime: expect.any(String) },
    });
    const unknown = await server.app.inject({ method: 'GET', url: '/v/FcQuery?code=NOPE' });
    // The error is a plain string here, not the object with a message that the other routes
    // return.
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { error: '防伪码不存在' }]);
  });
});
