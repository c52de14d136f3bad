/*
 * Checks, against a real database filled with demo data, that the money ledger and the stored
 * customer balances agree and that account statements add up to those balances. The first group
 * drives a seeded random run of orders, cancellations, recharges and online payments, comparing
 * ledger and balances after each step. The second group reads statements over several ranges and
 * compares them with the customer rows. Both groups share one server, so the statements also cover
 * whatever the random run wrote before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/helpers.js';
import { businessDayAt, rangeDayText } from '../lib/time.js';
import { loadUser, type SignedInUser } from '../auth/user.js';
import { ledgerMismatches } from './balances.js';
import { createOrder } from './order.js';
import { cancelOrder } from './orderLifecycle.js';
import { approvePaymentBill, createPaymentBill, PayMethod } from './paymentBill.js';
import { createOnlinePayment, PaymentChannel, PaymentState, settlePayment } from './payment.js';
import { accountStatement } from './accountStatement.js';
import { confirmationRecord, seedVoucher } from '../seed/orders.js';

/**
 * Assigned in beforeAll, so the helpers below work only inside hooks and tests, not while the
 * describe bodies are being collected.
 */
let server: TestServer;
const id = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;
const user = (name: string): SignedInUser => {
  const row = server.db.prepare('SELECT id FROM users WHERE user_name = ?').get(name) as { id: string };
  // The spread makes a new object with `changes` forced on, whatever loadUser returned for it.
  return { ...loadUser(server.db, row.id)!, changes: true };
};
const productIds = () =>
  new Map((server.db.prepare('SELECT id, code FROM products').all() as { id: number; code: string }[]).map((p) => [p.code, p.id]));

/** A small deterministic generator, so a failing sequence can be replayed from its seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    // `>>> 0` brings the signed result back to an unsigned 32-bit value, so the remainder below is
    // never negative.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The low bits of such a generator repeat after short cycles, so eight are dropped before the
    // remainder is taken. The result runs from 0 to below - 1.
    return (state >>> 8) % below;
  };
}

const DAY = 86_400_000;
const slashDay = (at: Date) => rangeDayText(businessDayAt(at));

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('the money ledger', () => {
  it('holds the sums of every balance after the demo data is built', () => {
    expect(ledgerMismatches(server.db)).toEqual([]);
  });

  it('still equals the balances after a random sequence of orders, cancels, recharges and payments', () => {
    const { db, config } = server;
    // Every draw advances the same state: adding, removing or reordering a random() call changes
    // all the steps after it.
    const random = generator(20260325);
    const actors = [
      { code: 'Q01', user: user('region1'), approver: user('hq') },
      { code: 'Q01-Z01', user: user('agent1'), approver: user('region1') },
      { code: 'Q02', user: user('region2'), approver: user('hq') },
    ];
    const products = productIds();
    const orders: { id: number; user: SignedInUser }[] = [];
    const outcomes = { order: 0, refused: 0, cancel: 0, recharge: 0, payment: 0 };
    for (let step = 0; step < 60; step++) {
      const actor = actors[random(actors.length)];
      const customerId = id(actor.code);
      const move = random(4);
      try {
        if (move === 0) {
          const lines: [string, number][] = [[['HC004', 'HC002', 'PE001'][random(3)], 1 + random(4)]];
          const input = confirmationRecord(
            db,
            { customer: 'region1', user: 'region1', daysAgo: 0, lines },
            customerId,
            new Date(),
            products,
          );
          // A draw of 1 uses no discount; a draw of 0 asks for 1 to 50, which may be refused.
          const order = createOrder(db, actor.user, { ...input, useDiscountAmt: random(2) ? 0 : 1 + random(50) });
          orders.push({ id: order.id, user: actor.user });
          outcomes.order++;
        } else if (move === 1 && orders.length) {
          // The order leaves the list before the cancel is tried, so it is never picked twice,
          // even if the cancel is refused.
          const [order] = orders.splice(random(orders.length), 1);
          cancelOrder(db, order.user, order.id);
          outcomes.cancel++;
        } else if (move === 2) {
          // The amount is text with two decimals: draws of 41 and 7 give "42.07", where unpadded
          // cents would give "42.7".
          const billId = createPaymentBill(db, actor.user, {
            date: new Date().toISOString(),
            customerId,
            amount: `${1 + random(5000)}.${String(random(100)).padStart(2, '0')}`,
            payType: actor.code.includes('-') ? PayMethod.Cash : PayMethod.Trans,
            accountNum: '6222 1234',
            image: seedVoucher(db, config, actor.user.id, new Date().toISOString()),
          });
          approvePaymentBill(db, actor.approver, billId);
          outcomes.recharge++;
        } else if (!actor.code.includes('-')) {
          // Also reached by move 1 while no order is open. For the customer with a dash in its
          // code such a step does nothing.
          const payment = createOnlinePayment(db, actor.user, { customerId, amount: 10 + random(900), channel: PaymentChannel.QrCode });
          // Draws of 1 and 2 settle as paid and 0 as failed, so both endings run through the
          // ledger check.
          settlePayment(db, payment.id, random(3) ? PaymentState.Paid : PaymentState.Failed);
          outcomes.payment++;
        }
      } catch (error) {
        // Refusals (a balance too small for an order...) are part of the sequence; they must leave nothing behind.
        if (!(error instanceof Error) || !('statusCode' in error)) throw error;
        outcomes.refused++;
      }
      // Runs after refused steps too, which shows that a refusal left ledger and balances in
      // agreement. The message names the step that broke them.
      expect(ledgerMismatches(db), `after step ${step}`).toEqual([]);
    }
    // Without these two checks a run in which every move was refused would pass while proving
    // nothing.
    expect(outcomes.order).toBeGreaterThan(0);
    expect(outcomes.cancel + outcomes.recharge + outcomes.payment).toBeGreaterThan(0);
  });
});

describe('the account statement', () => {
  // Orders and used discount lower the balance; payments, returns and other amounts raise it.
  // Rounding to cents removes binary residue: 0.1 + 0.2 becomes 0.3.
  const sum = (s: ReturnType<typeof accountStatement>) =>
    Math.round((s.begin + s.payment - s.orderAmt - s.discountAmt + s.returnAmt + s.otherAmt) * 100) / 100;

  // The rows hold names and codes instead of ids because they are evaluated before beforeAll has
  // created the server.
  it.each([
    ['region1', 'Q01', 30],
    ['agent1', 'Q01-Z01', 30],
    ['region1', 'Q01', 400],
    ['region2', 'Q02', 3],
  ])('adds up for %s acting for %s over %s days and ends at the balance', (userName, code, days) => {
    const now = new Date();
    const statement = accountStatement(server.db, user(userName), {
      customerId: id(code),
      beginDate: slashDay(new Date(now.getTime() - days * DAY)),
      endDate: slashDay(now),
    });
    expect(statement.end).toBe(sum(statement));
    // The stored balance is the present one, so the comparison holds only for ranges that end
    // today. It spans both money columns, as the statement does.
    const balance = server.db.prepare('SELECT round(amount + discount_amount, 2) AS total FROM customers WHERE id = ?').get(id(code)) as {
      total: number;
    };
    expect(statement.end).toBe(balance.total);
  });

  it('lists orders and receipts of the range with what each moved', () => {
    const now = new Date();
    const statement = accountStatement(server.db, user('agent1'), {
      customerId: id('Q01-Z01'),
      beginDate: slashDay(new Date(now.getTime() - 30 * DAY)),
      endDate: slashDay(now),
    });
    const names = new Set(statement.records.map((record) => record.billName));
    expect(names).toContain('收款单');
    expect(names).toContain('销售订单');
    // Receipts and online top-ups together make up the statement's payment figure.
    const paidIn = statement.records.filter((record) => record.billName === '收款单' || record.billName === '在线充值');
    expect(paidIn.reduce((total, record) => total + record.amount, 0)).toBeCloseTo(statement.payment, 2);
    const orders = statement.records.filter((record) => record.billName === '销售订单');
    expect(orders.reduce((total, record) => total + record.amount, 0)).toBeCloseTo(statement.orderAmt, 2);
    // Keeps the payment comparison above from passing as zero against zero.
    expect(statement.payment).toBeGreaterThan(0);
  });

  it('opens each range where the previous one closed', () => {
    const customerId = id('Q01');
    const first = accountStatement(server.db, user('region1'), {
      customerId,
      beginDate: '2025/01/01',
      endDate: slashDay(new Date(Date.now() - 10 * DAY)),
    });
    // Starts the day after the first range ends, 9 days ago against 10, so no day is counted twice
    // or left out.
    const second = accountStatement(server.db, user('region1'), {
      customerId,
      beginDate: slashDay(new Date(Date.now() - 9 * DAY)),
      endDate: slashDay(new Date()),
    });
    expect(second.begin).toBe(first.end);
  });

  it.each([
    ['a reversed range', '2026/03/10', '2026/03/01'],
    ['a day that does not exist', '2026/02/30', '2026/03/01'],
    ['a free text', 'yesterday', '2026/03/01'],
  ])('refuses %s', (_case, beginDate, endDate) => {
    expect(() => accountStatement(server.db, user('region1'), { customerId: id('Q01'), beginDate, endDate })).toThrow();
  });

  // The expected message says that the customer does not exist, so the refusal does not reveal
  // that Q01 belongs to another branch.
  it('refuses a customer of another branch', () => {
    expect(() =>
      accountStatement(server.db, user('region2'), { customerId: id('Q01'), beginDate: '2026/01/01', endDate: '2026/01/31' }),
    ).toThrow('客户不存在');
  });
});
