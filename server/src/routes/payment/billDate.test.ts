/*
 * Checks how POST /api/app/payment reads its date and how that day comes back. The submitted value
 * is taken as a calendar day in China (UTC+8), shown as YYYY-MM-DD and stored as the UTC instant
 * at which that day begins there. The accepted cases follow one document through the creation
 * answer, the lookup by number and the table row. The refused cases expect a 400 with one fixed
 * message. One server and its database serve the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { seedVoucher } from '../../seed/orders.js';

let server: TestServer;
const customer = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;
const userId = (name: string) => (server.db.prepare('SELECT id FROM users WHERE user_name = ?').get(name) as { id: string }).id;

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

/**
 * Posts a valid document in which only the date varies, so a refusal can be put down to the date.
 * It takes unknown so that a number can be sent too. Each call seeds its own voucher for agent1,
 * the user who posts.
 */
const submit = (date: unknown) =>
  server.as('agent1')({
    method: 'POST',
    url: '/api/app/payment',
    payload: {
      date,
      customerId: customer('Q01-Z01'),
      remark: '',
      amount: 88,
      payType: 3,
      status: 'B',
      billType: 0,
      scanNum: '',
      accountNum: '',
      image: seedVoucher(server.db, server.config, userId('agent1'), new Date().toISOString()),
    },
  });

describe('the day of a recharge document', () => {
  // Each row gives the value sent, the day shown and the instant stored. In the last row
  // 15:59:59.999Z is 23:59:59.999 in China on 1 January, so the day stays 2027-01-01 and the
  // stored instant moves back to 16:00Z on 31 December.
  it.each([
    ['00:00 in China, as the form sends it', '2026-03-04T16:00:00.000Z', '2026-03-05', '2026-03-04T16:00:00.000Z'],
    ['a bare day', '2026-03-05', '2026-03-05', '2026-03-04T16:00:00.000Z'],
    ['a date-time without zone', '2026-03-05T00:00:00', '2026-03-05', '2026-03-04T16:00:00.000Z'],
    ['a leap day', '2028-02-28T16:00:00.000Z', '2028-02-29', '2028-02-28T16:00:00.000Z'],
    ['the first of a year', '2026-12-31T16:00:00.000Z', '2027-01-01', '2026-12-31T16:00:00.000Z'],
    ['a moment later that day', '2027-01-01T15:59:59.999Z', '2027-01-01', '2026-12-31T16:00:00.000Z'],
  ])('is the day chosen, sent as %s, wherever it is read', async (_case, sent, shown, stored) => {
    const response = await submit(sent);
    expect(response.statusCode, response.body).toBe(200);
    const bill = response.json() as { id: number; billNo: string; billDate: string };
    expect(bill.billDate).toBe(shown);
    const read = await server.as('agent1')({ method: 'GET', url: `/api/app/payment/by-bill-no?billNo=${encodeURIComponent(bill.billNo)}` });
    expect(read.json()).toMatchObject({ billDate: shown });
    expect(server.db.prepare('SELECT bill_date FROM payment_bills WHERE id = ?').get(bill.id)).toEqual({ bill_date: stored });
  });

  // Taken as epoch milliseconds, 1772640000000 is 2026-03-04T16:00Z, an instant accepted above as
  // text, so that row is refused for its form and not for its day.
  it.each([
    ['29 February outside a leap year', '2027-02-29'],
    ['a day that does not exist', '2026-04-31T16:00:00.000Z'],
    ['a range day', '2026/03/05'],
    ['a number', 1772640000000],
  ])('is refused as %s', async (_case, sent) => {
    const response = await submit(sent);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { message: '单据日期无效' } });
  });
});
