/*
 * Tests the payment endpoints over HTTP against one server that beforeAll creates: submitting,
 * approving, cancelling and listing recharge documents. Helpers send requests as a named user,
 * while ids and balances are read straight from the server's database. Documents pile up in that
 * database from test to test, so money checks compare with a balance read beforehand instead of a
 * fixed total. The seeded customers form a tree, with Q01-Z01 below Q01, and the users agent1,
 * region1, region2 and hq stand at different places around it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { ledgerMismatches } from '../../domain/balances.js';
import { seedVoucher } from '../../seed/orders.js';

/**
 * Assigned in beforeAll, so the helpers below work only inside hooks and tests. The it.each tables
 * are built earlier, while this is still undefined, and therefore hold plain values and no helper
 * calls.
 */
let server: TestServer;
/**
 * An unknown code yields no row, and reading id then throws, so a misspelt customer fails at once.
 */
const customer = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;
/**
 * Reads both balances in one row, bypassing the API, so a test can also show that the other
 * balance stayed put.
 */
const balances = (id: number) =>
  server.db.prepare('SELECT amount, deposit_balance AS deposit FROM customers WHERE id = ?').get(id) as { amount: number; deposit: number };
const userId = (name: string) => (server.db.prepare('SELECT id FROM users WHERE user_name = ?').get(name) as { id: string }).id;
/**
 * The voucher belongs to the named user. The result goes into the image field of a submission.
 */
const voucher = (user: string) => seedVoucher(server.db, server.config, userId(user), new Date().toISOString());

/**
 * Only the fields the tests read. Responses are cast to it, so nothing checks the shape at run
 * time.
 */
interface Bill {
  id: number;
  billNo: string;
  status: string;
  statusName: string;
  isDeleted: boolean;
  creator: { name: string } | null;
  deleter: { name: string } | null;
  deletionTime: string | null;
  customer: { name: string; parentId: number | null };
}

/** The body the recharge form posts. */
function body(customerCode: string, user: string, fields: Record<string, unknown> = {}) {
  // The overrides are spread last and win: fields of { amount: 0 } replaces 120.5 and leaves the
  // rest valid, so a refusal can be traced to the one changed field.
  return {
    date: '2026-03-04T16:00:00.000Z',
    customerId: customer(customerCode),
    remark: '',
    amount: 120.5,
    payType: 3,
    status: 'B',
    billType: 0,
    scanNum: '',
    accountNum: '',
    image: voucher(user),
    ...fields,
  };
}

/**
 * Hands back the raw response, for tests that expect a refusal.
 */
async function submit(user: string, customerCode: string, fields: Record<string, unknown> = {}) {
  return server.as(user)({ method: 'POST', url: '/api/app/payment', payload: body(customerCode, user, fields) });
}

async function submitted(user: string, customerCode: string, fields: Record<string, unknown> = {}): Promise<Bill> {
  const response = await submit(user, customerCode, fields);
  // The second argument makes a failure print the response body, so a broken setup shows the
  // server's reason here and not in a later assertion.
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as Bill;
}

const approve = (user: string, id: number) => server.as(user)({ method: 'POST', url: `/api/app/payment/${id}` });
const cancel = (user: string, id: number) => server.as(user)({ method: 'POST', url: `/api/app/payment/${id}/cancel` });
/**
 * Does not check the status code; an error answer would surface as a missing field in the caller's
 * assertion.
 */
const byNumber = async (user: string, billNo: string) =>
  (await server.as(user)({ method: 'GET', url: `/api/app/payment/by-bill-no?billNo=${encodeURIComponent(billNo)}` })).json() as Bill;

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('submitting a recharge document', () => {
  it('records it awaiting approval with a document number, moving no money yet', async () => {
    const before = balances(customer('Q01-Z01'));
    const bill = await submitted('agent1', 'Q01-Z01');
    expect(bill).toMatchObject({ status: 'B', statusName: '待审核', isDeleted: false, creator: { name: expect.any(String) } });
    expect(bill.billNo).toMatch(/^SK\d{12}$/);
    expect(balances(customer('Q01-Z01'))).toEqual(before);
  });

  it('draws distinct numbers for documents submitted together', async () => {
    // The eight requests start without waiting for one another. Two equal numbers would collapse
    // in the Set and leave its size at 7.
    const bills = await Promise.all(Array.from({ length: 8 }, () => submit('agent1', 'Q01-Z01')));
    const numbers = new Set(bills.map((response) => (response.json() as Bill).billNo));
    expect(bills.every((response) => response.statusCode === 200)).toBe(true);
    expect(numbers.size).toBe(8);
  });

  // Each row gives a title, the changed fields and a fragment the error message must contain.
  // Amounts may also arrive as text, as '300.25' does in the approval test, so '1.005' is refused
  // for its third decimal and not for being a string.
  it.each([
    ['no amount', { amount: null }, '金额不能为空'],
    ['an amount of 0', { amount: 0 }, '金额不能为空'],
    ['three decimals', { amount: '1.005' }, '两位小数'],
    ['a negative amount', { amount: -5 }, ''],
    ['no voucher', { image: '' }, '请上传付款凭证'],
    ['a made-up voucher reference', { image: '/upload/ffffffffffffffffffffffffffffffff.jpg' }, '付款凭证无效'],
    ['a point-of-sale method', { payType: 2 }, '不支持的支付方式'],
    ['an unknown method', { payType: 7 }, '不支持的支付方式'],
    ['another state than awaiting approval', { status: 'C' }, '待审核'],
    ['a deposit of a shop', { billType: 1 }, '保证金'],
  ])('refuses %s', async (_case, fields, message) => {
    const response = await submit('agent1', 'Q01-Z01', fields);
    expect(response.statusCode).toBe(400);
    expect((response.json() as { error: { message: string } }).error.message).toContain(message);
  });

  it('refuses a voucher uploaded by another user', async () => {
    // The voucher exists but belongs to region1, so ownership is the only thing wrong with this
    // submission.
    const response = await submit('agent1', 'Q01-Z01', { image: voucher('region1') });
    expect(response.statusCode).toBe(400);
  });

  it.each([
    ['a payment code without a serial number', { payType: 0, scanNum: '' }, '交易流水后不能为空'],
    ['a transfer without the payer account', { payType: 1, accountNum: '' }, '转账账号不能为空'],
  ])('asks a company customer for %s', async (_case, fields, message) => {
    const response = await submit('region1', 'Q01', fields);
    expect(response.statusCode).toBe(400);
    expect((response.json() as { error: { message: string } }).error.message).toBe(message);
  });

  it('refuses a customer the user may not act for like an unknown one', async () => {
    // The answer is 404 and not 403, so it does not reveal that the customer exists.
    const response = await submit('agent1', 'Q02');
    expect(response.statusCode).toBe(404);
  });
});

describe('approving', () => {
  it('books the amount once when approval is clicked twice or raced', async () => {
    const agent = customer('Q01-Z01');
    const bill = await submitted('agent1', 'Q01-Z01', { amount: '300.25' });
    const before = balances(agent).amount;
    // Three approvals by two users run at once. Any of them may win, hence the sort before
    // comparing: one 204 and two 400s.
    const answers = await Promise.all([approve('region1', bill.id), approve('region1', bill.id), approve('hq', bill.id)]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([204, 400, 400]);
    expect((await approve('region1', bill.id)).statusCode).toBe(400);
    // Two digits allow a difference below 0.005, which absorbs floating-point error yet would
    // catch a second booking of 300.25.
    expect(balances(agent).amount).toBeCloseTo(before + 300.25, 2);
    expect(await byNumber('agent1', bill.billNo)).toMatchObject({ status: 'C', statusName: '已审核' });
    expect(ledgerMismatches(server.db)).toEqual([]);
  });

  it('books a deposit document to the paid-in deposit, not the payment balance', async () => {
    const region = customer('Q01');
    const bill = await submitted('region1', 'Q01', { billType: 1, payType: 1, accountNum: '6222 0000 1111', amount: 5000 });
    const before = balances(region);
    expect((await approve('hq', bill.id)).statusCode).toBe(204);
    // Comparing the whole object proves both halves: the deposit rises by 5000 and the payment
    // balance does not change.
    expect(balances(region)).toEqual({ amount: before.amount, deposit: before.deposit + 5000 });
  });

  // The status depends on reach: agent1 can see the document but not approve it and gets 403,
  // while for region2 it does not seem to exist, hence 404. Either way it must stay in state B.
  it.each([
    ['the document’s own customer', 'agent1', 403],
    ['a distributor of another branch', 'region2', 404],
  ])('refuses an approval by %s', async (_case, user, status) => {
    const bill = await submitted('agent1', 'Q01-Z01');
    expect((await approve(user, bill.id)).statusCode).toBe(status);
    expect((await byNumber('agent1', bill.billNo)).status).toBe('B');
  });

  it('answers 404 to an unknown document', async () => {
    expect((await approve('hq', 99_999_999)).statusCode).toBe(404);
  });

  // Here region1 submits for Q01 itself and so may not approve. The later success by hq on the
  // same document shows that the refusal left it open.
  it('lets only head office approve a company customer’s document', async () => {
    const bill = await submitted('region1', 'Q01', { payType: 0, scanNum: 'T-1' });
    expect((await approve('region1', bill.id)).statusCode).toBe(403);
    expect((await approve('hq', bill.id)).statusCode).toBe(204);
  });
});

describe('cancelling', () => {
  it('keeps a cancelled document listed with who cancelled it, and it can no longer be approved', async () => {
    const bill = await submitted('agent1', 'Q01-Z01');
    expect((await cancel('agent1', bill.id)).statusCode).toBe(204);
    // Lookup by number still finds the document after cancelling, which is how the deletion fields
    // can be checked.
    const cancelled = await byNumber('agent1', bill.billNo);
    expect(cancelled).toMatchObject({ isDeleted: true, statusName: '已取消', deleter: { name: expect.any(String) } });
    expect(cancelled.deletionTime).toBeTruthy();
    expect((await approve('region1', bill.id)).statusCode).toBe(400);
    expect((await cancel('agent1', bill.id)).statusCode).toBe(400);
  });

  it.each([
    ['the superior', 'region1', 204],
    ['head office', 'hq', 204],
    ['another branch', 'region2', 404],
  ])('lets %s cancel a subordinate’s document or not', async (_case, user, status) => {
    // Cancelling works once per document, so each row submits its own.
    const bill = await submitted('agent1', 'Q01-Z01');
    expect((await cancel(user, bill.id)).statusCode).toBe(status);
  });

  it('refuses to cancel an approved document', async () => {
    const bill = await submitted('agent1', 'Q01-Z01');
    await approve('region1', bill.id);
    expect((await cancel('agent1', bill.id)).statusCode).toBe(400);
  });
});

describe('the document list', () => {
  it('filters by the superior and leaves cancelled documents out unless asked for', async () => {
    const bill = await submitted('agent1', 'Q01-Z01');
    await cancel('agent1', bill.id);
    const where = encodeURIComponent(`Customer.ParentId = ${customer('Q01')}`);
    // The extra text is appended to the URL as is and so brings its own "&". Sorting by descending
    // id keeps the new document on the first page of 100, however many earlier tests left behind.
    const list = async (extra: string) =>
      (
        await server.as('region1')({
          method: 'GET',
          url: `/api/app/payment?where=${where}&sorting=Id%20DESC&skipCount=0&maxResultCount=100${extra}`,
        })
      ).json() as { items: Bill[]; totalCount: number };
    const withDeleted = await list('&includeDeleted=true');
    const without = await list('');
    expect(withDeleted.items.some((item) => item.id === bill.id)).toBe(true);
    expect(without.items.some((item) => item.id === bill.id)).toBe(false);
    expect(withDeleted.items.every((item) => item.customer.parentId === customer('Q01'))).toBe(true);
  });

  it('never lists documents of another branch, whatever the filter says', async () => {
    const response = await server.as('region2')({
      method: 'GET',
      url: `/api/app/payment?where=${encodeURIComponent('1 = 1')}&maxResultCount=1000`,
    });
    const items = (response.json() as { items: Bill[] }).items;
    // Needed because every() is true for an empty list, which would let the next check pass
    // without testing anything.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => item.customer.name && item.customer.parentId !== customer('Q01'))).toBe(true);
  });
});
