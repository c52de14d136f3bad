/*
 * Drives the payment routes through a test server, from creating a payment to its final state, and
 * checks the customer's balance directly in the database. The helpers create a payment as a
 * signed-in user and take the page path out of the returned address; the tests then open and post
 * the page without signing in, as a payer's browser would. One server and database serve the whole
 * run, so the balance of customer Q01 is put back to 1000 before each test, while the payments
 * made stay. A test that changes other customer data has to restore it itself.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { escapeHtml } from './pages.js';

let server: TestServer;
/**
 * The code must exist in the seeded data: for an unknown one get returns undefined and reading the
 * id throws.
 */
const customer = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;
/**
 * Reads the table and not an API answer, so the tests see what was really booked.
 */
const amountOf = (id: number) => (server.db.prepare('SELECT amount FROM customers WHERE id = ?').get(id) as { amount: number }).amount;

/**
 * Spread into the inject options to post as an HTML form does. An object given as payload would be
 * sent as JSON instead.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/**
 * The amount is typed unknown so that text and other refused values can be sent. The raw response
 * is returned, because some tests need its status code.
 */
async function createQr(amount: unknown = 100.5, user = 'region1', customerCode = 'Q01') {
  return server.as(user)({
    method: 'POST',
    url: '/api/app/online-payment/qr-code',
    payload: { Amount: amount, CustomerId: customer(customerCode) },
  });
}

async function createMini(amount: unknown = 200, user = 'region1') {
  return server.as(user)({
    method: 'POST',
    url: '/api/app/online-payment/mini-program',
    payload: { Amount: amount, CustomerId: customer('Q01') },
  });
}

/**
 * Gives the parsed body only. A refused call would yield its error object here, so tests that
 * expect a refusal call the route themselves and look at the status code.
 */
const qrState = async (orderId: string, user = 'region1') =>
  (await server.as(user)({ method: 'GET', url: `/api/app/online-payment/${orderId}/qr-code-state` })).json();
const miniState = async (orderId: string) =>
  (await server.as('region1')({ method: 'GET', url: `/api/app/online-payment/${orderId}/mini-program-state` })).json();

/** The path of the payment page from the address the server hands out. */
const pagePath = (qrCode: string) => new URL(qrCode).pathname;

beforeAll(async () => {
  // A fixed public address lets the tests match the whole page address, host included.
  server = await createTestServer({ publicUrl: 'http://pay.test' });
});
afterAll(() => server.close());
beforeEach(() => {
  // With a known start the tests can expect absolute balances, such as 1000 + 100.5 = 1100.5.
  server.db.prepare('UPDATE customers SET amount = 1000 WHERE id = ?').run(customer('Q01'));
});

describe('creating a payment', () => {
  it('answers the payment page address with an unguessable token', async () => {
    const response = await createQr();
    expect(response.statusCode).toBe(200);
    const { orderId, qrCode } = response.json();
    expect(orderId).toMatch(/^[0-9a-f]{32}$/);
    // The token pattern admits only characters that stand unencoded in a URL, so the path taken
    // from this address can be requested and compared as it is.
    expect(qrCode).toMatch(/^http:\/\/pay\.test\/pay\/qr\/[A-Za-z0-9_-]{43}$/);
    expect(await qrState(orderId)).toBe('NOTPAY');
  });

  it('answers what the mini-program is launched with, every value safe in a query text', async () => {
    const payment = (await createMini()).json();
    // The keys are sorted because their order does not matter. An added key fails the test just as
    // a missing one does.
    expect(Object.keys(payment).sort()).toEqual([
      'cmbMiniAppId',
      'cmbOrderId',
      'encryptedCmbOrderId',
      'encryptedTradeInfo',
      'merId',
      'orderId',
    ]);
    for (const value of Object.values(payment)) expect(value).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(await miniState(payment.orderId)).toBe(false);
  });

  it('keeps only a hash of the page token, and the page still opens with the token', async () => {
    const { orderId, qrCode } = (await createQr(12)).json();
    const token = pagePath(qrCode).split('/').pop()!;
    const row = server.db.prepare('SELECT * FROM online_payments WHERE order_no = ?').get(orderId) as Record<string, unknown>;
    // Searches each text column and looks inside longer values too, so a plain token stored
    // anywhere in the row is found.
    expect(Object.values(row).some((value) => typeof value === 'string' && value.includes(token))).toBe(false);
    // The hash is taken over the token's text, not over bytes decoded from it, and kept as
    // lowercase hex.
    expect(row.page_token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    // The hash itself opens nothing.
    expect((await server.app.inject({ method: 'GET', url: `/pay/qr/${String(row.page_token_hash)}` })).statusCode).toBe(404);
    const page = await server.app.inject({ method: 'GET', url: pagePath(qrCode) });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`action="/pay/qr/${token}/pay"`);
  });

  // The same value gets the same message as a number and as text: compare 1.234 with '1.234'. The
  // forms '0x10', '1e3' and ' 5' must be refused although Number() would read them as 16, 1000 and
  // 5. A string passed to toMatch only has to be contained in the message.
  it.each([
    ['zero', 0, '充值金额必须大于0'],
    ['a negative amount', -5, '充值金额必须大于0'],
    ['three decimals', 1.234, '充值金额最多保留两位小数'],
    ['text', 'abc', '请输入充值金额'],
    ['hexadecimal', '0x10', '充值金额只能是数字，最多保留两位小数'],
    ['an exponent', '1e3', '充值金额只能是数字，最多保留两位小数'],
    ['three decimals as text', '1.234', '充值金额最多保留两位小数'],
    ['a padded amount', ' 5', '充值金额只能是数字，最多保留两位小数'],
    ['an absurd amount', 1e12, /不能超过/],
  ])('refuses %s', async (_name, amount, message) => {
    const response = await createQr(amount);
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toMatch(message);
  });

  // The trailing zero counts as a typed decimal, so '88.80' has exactly two and must pass.
  it('accepts the amount as typed text', async () => {
    expect((await createQr('88.80')).statusCode).toBe(200);
  });

  // The two refusals differ on purpose in the status they expect: 400 for the customer that has a
  // superior, and 404, the status of something not found, for one in another branch.
  it.each([
    ['a customer with a superior', 'agent1', 'Q01-Z01', 400],
    ['a customer of another branch', 'region1', 'Q02', 404],
  ])('refuses %s', async (_name, user, code, status) => {
    expect((await createQr(10, user, code)).statusCode).toBe(status);
  });
});

describe('the payment page', () => {
  it('pays once, however often it is confirmed', async () => {
    const region1 = customer('Q01');
    const { orderId, qrCode } = (await createQr(100.5)).json();
    const page = await server.app.inject({ method: 'GET', url: pagePath(qrCode) });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // The closing tag ties each label to a button. A plain search for 支付 would prove little, since
    // it is also the page title and the beginning of 支付失败.
    for (const label of ['支付', '支付失败', '关闭']) expect(page.body).toContain(`>${label}</button>`);

    const pay = await server.app.inject({ method: 'POST', url: `${pagePath(qrCode)}/pay` });
    expect(pay.statusCode).toBe(303);
    expect(pay.headers.location).toBe(pagePath(qrCode));
    // The repeated "pay" and the later "fail" must change neither the balance nor the state.
    // Booking twice would leave 1201 instead of 1100.5.
    await server.app.inject({ method: 'POST', url: `${pagePath(qrCode)}/pay` });
    await server.app.inject({ method: 'POST', url: `${pagePath(qrCode)}/fail` });

    expect(amountOf(region1)).toBe(1100.5);
    expect(await qrState(orderId)).toBe('SUCCESS');
    const after = await server.app.inject({ method: 'GET', url: pagePath(qrCode) });
    expect(after.body).toContain('支付成功');
    // Without a form the page offers no way to post again, which shows that the ended variant was
    // rendered.
    expect(after.body).not.toContain('<form');
  });

  it.each([
    ['fail', 'FAIL', '支付失败'],
    ['close', 'CLOSE', '交易已关闭'],
  ])('%s ends the payment without booking', async (action, word, text) => {
    const { orderId, qrCode } = (await createQr(50)).json();
    await server.app.inject({ method: 'POST', url: `${pagePath(qrCode)}/${action}` });
    // A payment that has ended must not come back to life. If this post were booked, the balance
    // would be 1050 and the state SUCCESS.
    await server.app.inject({ method: 'POST', url: `${pagePath(qrCode)}/pay` });
    expect(await qrState(orderId)).toBe(word);
    expect(amountOf(customer('Q01'))).toBe(1000);
    expect((await server.app.inject({ method: 'GET', url: pagePath(qrCode) })).body).toContain(text);
  });

  it('closes a payment left open too long, and then no longer books it', async () => {
    const { orderId, qrCode } = (await createQr(70)).json();
    // Puts the expiry one second into the past instead of waiting for it. Only expires_at is
    // changed, so the handling of the "pay" post below has to notice the expiry itself before 70
    // could be booked.
    server.db
      .prepare('UPDATE online_payments SET expires_at = ? WHERE order_no = ?')
      .run(new Date(Date.now() - 1000).toISOString(), orderId);
    await server.app.inject({ method: 'POST', url: `${pagePath(qrCode)}/pay` });
    expect(await qrState(orderId)).toBe('CLOSE');
    expect(amountOf(customer('Q01'))).toBe(1000);
  });

  it('escapes what it shows', async () => {
    const region1 = customer('Q01');
    // The name is kept and put back in the finally block, also when an assertion fails, because
    // beforeEach resets only the amount.
    const name = (server.db.prepare('SELECT name FROM customers WHERE id = ?').get(region1) as { name: string }).name;
    server.db.prepare('UPDATE customers SET name = ? WHERE id = ?').run('<script>alert(1)</script>', region1);
    try {
      const { qrCode } = (await createQr(10)).json();
      const page = await server.app.inject({ method: 'GET', url: pagePath(qrCode) });
      expect(page.body).not.toContain('<script>');
      // The absence of the tag alone would also hold on a page that shows no name, so the escaped
      // form is expected as well.
      expect(page.body).toContain(escapeHtml('<script>alert(1)</script>'));
    } finally {
      server.db.prepare('UPDATE customers SET name = ? WHERE id = ?').run(name, region1);
    }
  });

  // The const assertion keeps 'GET' and 'POST' as literal types, which inject expects for its
  // method.
  it.each([
    ['an unknown token', 'GET', '/pay/qr/not-a-token'],
    ['an unknown token posting', 'POST', '/pay/qr/not-a-token/pay'],
  ] as const)('answers 404 to %s', async (_name, method, url) => {
    const response = await server.app.inject({ method, url });
    expect(response.statusCode).toBe(404);
  });
});

describe("the bank's payment step", () => {
  it('pays once although the page and the checks race', async () => {
    const region1 = customer('Q01');
    const launch = (await createMini(200)).json();
    // The whole launch answer goes into the query, including keys the page does not use;
    // MiniPageQuerySchema lets additional ones through.
    const query = new URLSearchParams(launch).toString();
    const page = await server.app.inject({ method: 'GET', url: `/pay/mini?${query}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('确认支付');
    expect((await server.app.inject({ method: 'GET', url: `/pay/mini/pages/newPay/index?${query}` })).statusCode).toBe(200);

    const confirm = () =>
      server.app.inject({
        method: 'POST',
        url: '/pay/mini/confirm',
        ...form({ orderId: launch.orderId, encryptedTradeInfo: launch.encryptedTradeInfo }),
      });
    // The five requests start together and none waits for another. The result mixes page responses
    // from confirm with parsed booleans from the state checks.
    const results = await Promise.all([confirm(), miniState(launch.orderId), confirm(), miniState(launch.orderId), confirm()]);
    // Filtering for objects leaves the confirm responses. Had a state check been refused, its
    // error body would also be an object, lack the status 303 and fail the test.
    expect(results.filter((r) => typeof r === 'object').every((r) => (r as { statusCode: number }).statusCode === 303)).toBe(true);

    // One booking gives 1000 + 200 = 1200; booking all three confirmations would give 1600.
    expect(amountOf(region1)).toBe(1200);
    expect(await miniState(launch.orderId)).toBe(true);
  });

  // The first token has the usual length and alphabet but belongs to no payment. The second is
  // valid for the other payment, so only the comparison with the order number can refuse it.
  it.each([
    ['a wrong token', (l: Record<string, string>) => ({ orderId: l.orderId, encryptedTradeInfo: 'x'.repeat(43) })],
    [
      'the token of another payment',
      (l: Record<string, string>, other: Record<string, string>) => ({ orderId: l.orderId, encryptedTradeInfo: other.encryptedTradeInfo }),
    ],
  ])('refuses %s', async (_name, fields) => {
    const launch = (await createMini(30)).json();
    const other = (await createMini(40)).json();
    const response = await server.app.inject({ method: 'POST', url: '/pay/mini/confirm', ...form(fields(launch, other)) });
    expect(response.statusCode).toBe(404);
    // An unchanged 1000 shows that neither the 30 nor the 40 was booked.
    expect(amountOf(customer('Q01'))).toBe(1000);
  });

  it('does not open a payment page payment in the mini-program step', async () => {
    const { orderId, qrCode } = (await createQr(10)).json();
    // Token and order number belong together here, so the channel check is what must lead to the
    // 404.
    const token = pagePath(qrCode).split('/').pop()!;
    const response = await server.app.inject({ method: 'GET', url: `/pay/mini?orderId=${orderId}&encryptedTradeInfo=${token}` });
    expect(response.statusCode).toBe(404);
  });
});

describe('checking a payment', () => {
  // The ids come from functions because the table is evaluated while tests are collected, before
  // beforeAll has started the server that the second case needs.
  it.each([
    ['an unknown payment', 'region1', () => 'f'.repeat(32)],
    ['a payment of another branch', 'region2', async () => (await createQr(10)).json().orderId as string],
  ])('answers 404 to %s', async (_name, user, orderId) => {
    const id = await orderId();
    for (const kind of ['qr-code-state', 'mini-program-state']) {
      expect((await server.as(user)({ method: 'GET', url: `/api/app/online-payment/${id}/${kind}` })).statusCode).toBe(404);
    }
  });

  it('lets back office check and answers without a token only the pages', async () => {
    const { orderId } = (await createQr(10)).json();
    expect(await qrState(orderId, 'hq')).toBe('NOTPAY');
    // A plain inject carries no sign-in, unlike server.as, so the state call answers 401 even for
    // an existing order.
    expect((await server.app.inject({ method: 'GET', url: `/api/app/online-payment/${orderId}/qr-code-state` })).statusCode).toBe(401);
  });
});
