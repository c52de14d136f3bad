/*
 * Calls the domain functions directly, without a route in between, on one test server that all the
 * cases share. Users are found by their sign-in names and act for their own customer or another's.
 * Rows written by one test stay for the next, so writes are judged by comparing row counts before
 * and after, not by fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/helpers.js';
import { loadUser, type SignedInUser } from '../auth/user.js';
import { HttpError } from '../lib/errors.js';
import { createShippingDocument } from './codes.js';
import { customerRecord } from './customer.js';
import { dayFigures } from './dashboard.js';
import { lessonViewer } from './lesson.js';
import { exchangePage, exchangePoints } from './pointExchange.js';
import { movePoints } from './points.js';
import { buyerFor } from './product.js';
import { previewPromotion } from './promotionQueries.js';
import { createReGood } from './returns.js';

/**
 * Domain functions that act for a customer check themselves that the signed-in user may
 * act for it, so that no route can forget to: a customer of another branch reads as
 * unknown (404), and nothing is written for it.
 */

let server: TestServer;
const AT = '2025-06-02T02:00:00.000Z';

/**
 * loadUser leaves `changes` absent; setting it makes the user look like one behind an API call
 * that may change data.
 */
const userNamed = (name: string): SignedInUser => {
  const row = server.db.prepare('SELECT id FROM users WHERE user_name = ?').get(name) as { id: string };
  return { ...loadUser(server.db, row.id)!, changes: true };
};
/**
 * Meant for customer users only: a back-office user has a null customerId, which the assertion
 * would hide.
 */
const customerOf = (name: string) => userNamed(name).customerId!;
const count = (table: string) => (server.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('acting for a customer of another branch', () => {
  // Each case has a name, the call, and the tables that call would write to; an empty list marks a
  // read. The calls are functions because this array is built before beforeAll has set `server`.
  const cases: [string, (user: SignedInUser, customerId: number) => unknown, string[]][] = [
    [
      'exchanging points',
      (user, customerId) => exchangePoints(server.db, user, { customerId, productId: 1, quantity: 1 }, AT),
      ['point_exchanges', 'point_ledger'],
    ],
    [
      'listing one customer’s exchanges',
      (user, customerId) => exchangePage(server.db, user, { customerId, skipCount: 0, maxResultCount: 10 }),
      [],
    ],
    [
      'opening a shipment',
      (user, customerId) => createShippingDocument(server.db, user, { customerId, subCustomerId: customerId }),
      ['out_stocks'],
    ],
    ['opening a return', (user, customerId) => createReGood(server.db, user, customerId), ['re_goods']],
    ['reading the customer', (user, customerId) => customerRecord(server.db, user, customerId), []],
    ['reading its day figures', (user, customerId) => dayFigures(server.db, user, customerId), []],
    ['pricing the catalogue', (user, customerId) => buyerFor(server.db, user, customerId), []],
    ['seeing its lessons', (user, customerId) => lessonViewer(server.db, user, customerId), []],
    ['previewing a promotion', (user, customerId) => previewPromotion(server.db, user, { customerId, items: [] }, new Date(AT)), []],
  ];

  it.each(cases)('is refused when %s', (_name, act, tables) => {
    const before = tables.map(count);
    let refusal: unknown;
    try {
      // agent1 sits below region1, so for region2 it belongs to another branch. The call is not
      // awaited: the refusal has to be thrown synchronously, and if none comes `refusal` stays
      // undefined and the next expectation fails.
      act(userNamed('region2'), customerOf('agent1'));
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({ statusCode: 404, message: '客户不存在' });
    // Catches a function that writes first and refuses afterwards.
    expect(tables.map(count)).toEqual(before);
  });

  // Takes only the cases that list no tables. It shows that the refusals above come from the
  // branch and not from a call that fails for everyone.
  it.each(cases.filter(([, , tables]) => tables.length === 0))('is allowed to the superior when %s', (_name, act) => {
    expect(() => act(userNamed('region1'), customerOf('agent1'))).not.toThrow();
  });
});

describe('lists', () => {
  it('keep a customer user within his own branch, whatever the filter says', () => {
    // The demo has exchanges of region1 and of agent1 below it.
    const page = exchangePage(server.db, userNamed('agent1'), { where: '', skipCount: 0, maxResultCount: 1000 });
    expect(page.items.length).toBeGreaterThan(0);
    // Comparing whole sets fails on a foreign customer as well as on a missing one.
    expect(new Set(page.items.map((item) => item.customerId))).toEqual(new Set([customerOf('agent1')]));
    // The superior sees his own exchanges and those below him, which proves that region1's rows
    // exist and were held back from agent1.
    const superior = exchangePage(server.db, userNamed('region1'), { skipCount: 0, maxResultCount: 1000 });
    expect(new Set(superior.items.map((item) => item.customerId))).toEqual(new Set([customerOf('region1'), customerOf('agent1')]));
  });
});

describe('movePoints', () => {
  it('refuses to book outside the transaction of its cause', () => {
    const customerId = customerOf('agent1');
    const before = count('point_ledger');
    // No transaction is open here, so the call must throw and leave the ledger as it was.
    expect(() =>
      movePoints(server.db, { customerId, point: 5, source: 'Adjustment', sourceId: null, billNo: 'TZ-TEST', date: AT }),
    ).toThrow('inside the transaction');
    expect(count('point_ledger')).toBe(before);
    // The identical booking succeeds once wrapped, so the missing transaction was the only reason
    // for the refusal. The trailing parentheses run the function that transaction() returns.
    server.db.transaction(() =>
      movePoints(server.db, { customerId, point: 5, source: 'Adjustment', sourceId: null, billNo: 'TZ-TEST', date: AT }),
    )();
    expect(count('point_ledger')).toBe(before + 1);
  });
});
