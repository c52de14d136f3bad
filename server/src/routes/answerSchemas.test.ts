/*
 * Calls routes of a test server and compares each answer with what the domain function behind it
 * returns for the same user and database. The expected value goes through JSON first, so any
 * difference left comes from the route or its response schema. One server and one database serve
 * the whole run, and some tests write to it, so expectations are computed inside each test, after
 * its writes. Many tests first assert that the expected data is not empty, because two empty
 * answers would agree whatever the schema dropped.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../test/helpers.js';
import { loadUser, type SignedInUser } from '../auth/user.js';
import { traceCode } from '../domain/codes.js';
import { exchangePage, ledgerPage } from '../domain/pointExchange.js';
import { reGoodPage } from '../domain/returns.js';
import { paymentBillPage } from '../domain/paymentBill.js';
import { listOrders } from '../domain/orderQueries.js';
import { readOrderRecords } from '../domain/orderRecord.js';
import { orderShipments } from '../domain/shipments.js';
import { accountStatement } from '../domain/accountStatement.js';
import { serviceAnswer, shippingDocumentPage } from '../domain/codes.js';
import { MY_LESSON_ORDER, lessonPage, lessonViewer, myLessonPage, recommendedLessons, studyInfo } from '../domain/lesson.js';
import { withSignedMedia } from '../domain/lessonMedia.js';
import { listPendingRegistrations } from '../domain/registration.js';
import { findUserByName } from '../domain/userAccounts.js';
import { previewPromotion } from '../domain/promotionQueries.js';
import { categoryTree } from '../domain/product.js';
import { readCustomer } from '../domain/customer.js';
import { grantedPoliciesOf, policiesOf } from '../auth/policies.js';
import { compileWhere } from '../filter/index.js';
import { lessonEntity } from '../filter/entities/lesson.js';
import { nowIso } from '../lib/time.js';

/**
 * A response schema decides what goes on the wire: a field it lacks is dropped, a field
 * it types wrongly is turned into something else. These answers must be exactly what
 * the domain built, field for field, over the whole demo data.
 */

let server: TestServer;
/**
 * Loads the user afresh on every call, so the domain sees the same stored state as the route. An
 * unknown name yields no row, and reading row.id then throws, which fails the test at once.
 */
const userNamed = (name: string): SignedInUser => {
  const row = server.db.prepare('SELECT id FROM users WHERE user_name = ?').get(name) as { id: string };
  return loadUser(server.db, row.id)!;
};
/**
 * The domain's counterpart of maxResultCount=1000 in the URLs. Both sides have to ask for the same
 * page, or they would differ for reasons that have nothing to do with the schemas.
 */
const everything = { skipCount: 0, maxResultCount: 1000 };
/**
 * Gives a value the form it has after plain JSON: keys holding undefined vanish and a Date becomes
 * its ISO text. Without this, such values could differ from a parsed response even when nothing
 * was lost.
 */
const asSent = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('answers under their response schemas', () => {
  // The domain calls are wrapped in functions because this table is built while the tests are
  // being collected, before beforeAll has assigned server. Each entry's URL and options must ask
  // for the same thing, includeDeleted among them.
  const lists: [string, (user: SignedInUser) => { items: unknown[] }][] = [
    ['/api/app/point', (user) => ledgerPage(server.db, user, everything)],
    ['/api/app/point-exchange', (user) => exchangePage(server.db, user, everything)],
    ['/api/app/out-stock', (user) => shippingDocumentPage(server.db, user, everything)],
    ['/api/app/re-good', (user) => reGoodPage(server.db, user, everything)],
    ['/api/app/order?includeDeleted=true', (user) => listOrders(server.db, user, { ...everything, includeDeleted: true })],
    ['/api/app/payment?includeDeleted=true', (user) => paymentBillPage(server.db, user, { ...everything, includeDeleted: true })],
  ];

  it.each(lists)('%s answers the domain’s page unchanged', async (url, page) => {
    // Picks the separator by whether the URL already has a query: "/api/app/point" gets
    // "?maxResultCount=1000", while "/api/app/order?includeDeleted=true" gets
    // "&maxResultCount=1000".
    const response = await server.as('hq')({ method: 'GET', url: `${url}${url.includes('?') ? '&' : '?'}maxResultCount=1000` });
    expect(response.statusCode).toBe(200);
    const expected = page(userNamed('hq'));
    expect(expected.items.length).toBeGreaterThan(0);
    expect(response.json()).toEqual(asSent(expected));
  });

  it('answers an order and its shipments unchanged', async () => {
    // An order that was shipped, so that both answers carry something.
    const { id, bill_no } = server.db
      .prepare('SELECT o.id, o.bill_no FROM orders o WHERE EXISTS (SELECT 1 FROM out_stocks s WHERE s.order_id = o.id) LIMIT 1')
      .get() as { id: number; bill_no: string };
    const hq = server.as('hq');
    const order = await hq({ method: 'GET', url: `/api/app/order/by-bill-no?billNo=${bill_no}` });
    // readOrderRecords takes a list of ids and returns a list, so the single order is its first
    // element.
    expect(order.json()).toEqual(asSent(readOrderRecords(server.db, [id])[0]));
    const shipments = await hq({ method: 'GET', url: `/api/app/order/${id}/out-stocks` });
    const expected = orderShipments(server.db, userNamed('hq'), id);
    expect(expected.length).toBeGreaterThan(0);
    expect(shipments.json()).toEqual(asSent(expected));
  });

  it('answers the account statement unchanged', async () => {
    const user = userNamed('region1');
    // The wide date range is there to take in the demo records whatever their dates. The domain
    // takes customerId as a number, whereas the request below sends it as text, as a query string
    // does.
    const query = { customerId: user.customerId!, beginDate: '2000-01-01', endDate: '2099-12-31' };
    const expected = accountStatement(server.db, user, query);
    expect(expected.records.length).toBeGreaterThan(0);
    const response = await server.as('region1')({
      method: 'GET',
      url: '/api/app/payment/record',
      query: { ...query, customerId: String(query.customerId) },
    });
    expect(response.json()).toEqual(asSent(expected));
  });

  it('answers the trace of a code unchanged', async () => {
    const { code } = server.db.prepare('SELECT code FROM fangwei_codes WHERE dealer_out_stock_id IS NOT NULL LIMIT 1').get() as {
      code: string;
    };
    // The code travels in the query string although this is a POST; no body is sent.
    const response = await server.as('region1')({ method: 'POST', url: `/api/app/re-good/query-code?code=${code}` });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(asSent(traceCode(server.db, code)));
  });

  describe('lessons, with their signed media', () => {
    // One instant for the route and the domain, so that both sign with the same expiry.
    beforeAll(() => {
      // Only Date is faked. Real timers keep running, so requests that wait on them can still
      // finish.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    });
    // Puts the real clock back for the tests after this group, such as the promotion preview,
    // which reads new Date().
    afterAll(() => vi.useRealTimers());

    // A function, not a constant, because server.config does not exist yet when the describe body
    // runs.
    const media = () => ({ secret: server.config.lessonMediaSecret, lifetimeSeconds: server.config.lessonMediaLinkSeconds });
    // Sorts a copy, since sort works in place. The list request names no order while lessonsOf
    // orders by l.id, so both sides are brought into id order before they are compared.
    const byId = <T extends { id: number }>(records: T[]) => [...records].sort((a, b) => a.id - b.id);
    const lessonsOf = (user: SignedInUser) =>
      withSignedMedia(
        server.db,
        lessonPage(server.db, lessonViewer(server.db, user, undefined), {
          filter: compileWhere(undefined, lessonEntity, 'l'),
          orderBy: 'l.id',
          skip: 0,
          take: 1000,
        }).items,
        media(),
      );

    it('answers the lesson list, a bought lesson and the recommendations unchanged', async () => {
      const region1 = server.as('region1');
      const paid = server.db.prepare('SELECT id FROM lessons WHERE point > 0 AND disabled = 0 ORDER BY id LIMIT 1').pluck().get() as number;
      const bought = await region1({ method: 'POST', url: `/api/app/lesson/${paid}/buy-lesson` });
      expect(bought.statusCode).toBe(200);
      // Computed only after the purchase, so that the expected lesson reflects the state the
      // purchase left behind.
      const expected = lessonsOf(userNamed('region1'));
      // If the bought lesson were missing from the list, find would give undefined and asSent
      // would throw on parsing it, so the test cannot pass by comparing nothing.
      expect(bought.json()).toEqual(asSent(expected.find((lesson) => lesson.id === paid)));

      const list = await region1({ method: 'GET', url: '/api/app/lesson?maxResultCount=1000' });
      expect(list.statusCode).toBe(200);
      const page = list.json() as { items: Array<{ id: number }>; totalCount: number };
      // Comparing the total with the number of items holds only while all lessons fit into the
      // 1000 asked for.
      expect(page.totalCount).toBe(expected.length);
      expect(byId(page.items)).toEqual(asSent(expected));
      // the signed addresses are what the test is after: a video and a picture inside an article
      const units = expected.flatMap((lesson) => lesson.units);
      expect(units.some((unit) => /[?&]signature=/.test(unit.videoUrl))).toBe(true);
      expect(units.some((unit) => /<img[^>]+src="[^"]*signature=/.test(unit.content))).toBe(true);

      const viewer = lessonViewer(server.db, userNamed('region1'), undefined);
      const recommended = await region1({ method: 'GET', url: '/api/app/lesson/tui-jian?type=Tea&top=20' });
      // The type and the limit of 20 repeat the query string above; change them together. The
      // order is compared too, as no sorting is applied here.
      const expectedRecommended = withSignedMedia(server.db, recommendedLessons(server.db, viewer, 'Tea', 20), media());
      expect(expectedRecommended.length).toBeGreaterThan(0);
      expect(recommended.json()).toEqual(asSent(expectedRecommended));
    });

    it('answers the lessons studied and the study figures unchanged', async () => {
      const region1 = server.as('region1');
      const unit = server.db
        .prepare(
          'SELECT u.lesson_id AS lessonId, u.id AS lessonUnitId FROM lesson_units u JOIN lessons l ON l.id = u.lesson_id WHERE l.point = 0 LIMIT 1',
        )
        .get() as { lessonId: number; lessonUnitId: number };
      // The SQL aliases above are the payload's own field names, so the row can be spread into it.
      // This write comes before the reads below, which are to show its effect.
      const studied = await region1({ method: 'POST', url: '/api/app/lesson/study-lesson', payload: { ...unit, studyLong: 30 } });
      expect(studied.statusCode).toBe(204);
      expect(studied.body).toBe('');

      const user = userNamed('region1');
      const mine = await region1({ method: 'GET', url: '/api/app/lesson/my-lesson?maxResultCount=1000' });
      // The user's id goes along as the parameter of the order text. Adding l.id DESC settles
      // ties, which matters because this page is compared in its own order, unlike the lesson
      // list.
      const expected = myLessonPage(server.db, lessonViewer(server.db, user, undefined), {
        filter: compileWhere(undefined, lessonEntity, 'l'),
        orderBy: `${MY_LESSON_ORDER}, l.id DESC`,
        orderParams: [user.id],
        skip: 0,
        take: 1000,
      });
      expect(expected.items.length).toBeGreaterThan(0);
      // Signing replaces only the items; the other fields of the page are compared as the domain
      // returned them.
      expect(mine.json()).toEqual(asSent({ ...expected, items: withSignedMedia(server.db, expected.items, media()) }));

      const info = await region1({ method: 'GET', url: '/api/app/lesson/my-study-info' });
      expect(info.json()).toEqual(studyInfo(server.db, user.id, nowIso()));
    });
  });

  it('answers the account look-up unchanged, and an unknown name with nothing', async () => {
    const found = await server.app.inject({ method: 'GET', url: '/api/identity/users/lookup/by-username/region1' });
    expect(found.json()).toEqual(asSent(findUserByName(server.db, 'region1')));
    const unknown = await server.app.inject({ method: 'GET', url: '/api/identity/users/lookup/by-username/nobody-at-all' });
    expect([unknown.statusCode, unknown.body]).toEqual([204, '']);
  });

  it('answers the pending registrations unchanged', async () => {
    // Adds a registration of its own so that the pending list has at least one entry. The row
    // stays in the shared database for the tests that follow.
    server.db
      .prepare(
        `INSERT INTO users (id, user_name, name, password_hash, mobile, account_state, invited_by, created_at)
           VALUES ('pending-answer', 'pendinganswer', '待审', 'x', '13900000000', 'pending', (SELECT id FROM users WHERE user_name = 'region1'), ?)`,
      )
      .run('2026-01-01T00:00:00.000Z');
    const expected = listPendingRegistrations(server.db, userNamed('hq'));
    expect(expected.length).toBeGreaterThan(0);
    const response = await server.as('hq')({ method: 'GET', url: '/api/app/register/pending' });
    expect(response.json()).toEqual(asSent(expected));
  });

  it.each([
    // user, customer code, product code and quantity: presents to choose, free goods
    ['agent1', 'Q01-Z01', 'LC001', 12],
    ['region1', 'Q01', 'HC001', 36],
  ])('answers the promotion preview of %s unchanged', async (user, code, productCode, quantity) => {
    const customerId = server.db.prepare('SELECT id FROM customers WHERE code = ?').pluck().get(code) as number;
    const catalogue = await server.as(user)({
      method: 'GET',
      url: `/api/app/product/customer-products?where=&priceType=4&hideQty=true&favrite=false&customerId=${customerId}`,
    });
    // The price is taken from the catalogue answer for this very customer, so the preview gets the
    // price that was quoted. A product code missing from the catalogue makes the next line throw.
    const product = (catalogue.json() as Array<{ id: number; code: string; price: number }>).find((entry) => entry.code === productCode)!;
    const input = { customerId, priceType: 4, items: [{ productId: product.id, price: product.price, quantity }] };
    const response = await server.as(user)({ method: 'POST', url: '/api/app/promotion/calc-promotion', payload: input });
    expect(response.statusCode).toBe(200);
    const expected = previewPromotion(server.db, userNamed(user), input, new Date());
    expect(expected.promotionId).toBeDefined();
    // Either list may be empty as long as the other is not: no free goods and one present to
    // choose give 1, which passes.
    expect(expected.freeProducts.length + expected.chosePresents.length).toBeGreaterThan(0);
    expect(response.json()).toEqual(asSent(expected));
  });

  it('answers the application configuration unchanged, signed in or not', async () => {
    const anonymous = await server.app.inject({ method: 'GET', url: '/api/abp/application-configuration' });
    // Written out literally, as no single domain function builds this answer. Without a sign-in
    // the user's fields are present as null and the roles are an empty list, not left out.
    expect(anonymous.json()).toEqual({
      auth: { grantedPolicies: {}, policies: policiesOf() },
      currentUser: { isAuthenticated: false, id: null, userName: null, name: null, roles: [] },
    });
    const user = userNamed('region1');
    const signedIn = await server.as('region1')({ method: 'GET', url: '/api/abp/application-configuration' });
    expect(signedIn.json()).toEqual({
      auth: { grantedPolicies: grantedPoliciesOf(user), policies: policiesOf() },
      currentUser: { isAuthenticated: true, id: user.id, userName: user.userName, name: user.name, roles: user.roles },
    });
  });

  it('answers the category tree and the code service unchanged', async () => {
    const tree = await server.as('region1')({ method: 'GET', url: '/api/app/product/category' });
    const expected = categoryTree(server.db);
    // At least one root must have children, or the nested level of the response schema would go
    // untested.
    expect(expected.some((root) => root.children.length > 0)).toBe(true);
    expect(tree.json()).toEqual(asSent(expected));

    const code = server.db.prepare('SELECT code FROM fangwei_codes WHERE dealer_out_stock_id IS NOT NULL LIMIT 1').pluck().get() as string;
    const answer = await server.app.inject({ method: 'GET', url: `/v/FcQuery?code=${code}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(asSent(serviceAnswer(server.db, code)));
  });

  it.each(['region1', 'agent1', 'shop1', 'hq'])('answers the current customer of %s unchanged', async (name) => {
    const user = userNamed(name);
    const response = await server.as(name)({ method: 'GET', url: '/api/app/customer/current-customer' });
    expect(response.statusCode).toBe(200);
    // A user without a customer is answered with an empty object, not with null or an empty body.
    const expected = user.customerId === null ? {} : readCustomer(server.db, user.customerId);
    // Guards the branch above: if one of these three had no customer, expected would be {} and
    // this check would fail instead of letting two empty objects agree.
    if (name !== 'hq') expect(expected).toHaveProperty('id', user.customerId);
    expect(response.json()).toEqual(asSent(expected));
  });
});
