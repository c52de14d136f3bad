/*
 * Exercises the lesson routes through a test server and checks the effects in its database: lists,
 * purchases with their points and ledger, and study reports with their counted seconds. The server
 * and its data are shared by all tests here, so points and reports pile up from one test to the
 * next. For that reason most checks compare a figure before and after, or use a lesson made for
 * the one test. A few tests do lean on the order they run in, which the comments on them point
 * out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());
// Runs after a failed test as well, so a faked clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

interface Lesson {
  id: number;
  title: string;
  type: string;
  contentType: number;
  point: number;
  long: number;
  studyQty: number;
  isBuyed: boolean;
  units: { id: number; long: number; videoUrl: string; content: string }[];
}

/**
 * pluck makes get return the bare column value instead of a row object. An unknown name would give
 * undefined in spite of the cast, so the names must exist in the test data.
 */
const customerOf = (userName: string) =>
  server.db.prepare('SELECT customer_id FROM users WHERE user_name = ?').pluck().get(userName) as number;
const pointsOf = (customerId: number) => server.db.prepare('SELECT point FROM customers WHERE id = ?').pluck().get(customerId) as number;

/**
 * Expects a 200 before reading the body, so a test of a refused query has to send its request
 * directly.
 */
async function lessons(userName: string, query: Record<string, string | number> = {}) {
  const response = await server.as(userName)({ method: 'GET', url: '/api/app/lesson', query: stringify(query) });
  expect(response.statusCode).toBe(200);
  return response.json() as { items: Lesson[]; totalCount: number };
}
/**
 * Query values travel as text: { skipCount: 3 } becomes { skipCount: '3' }.
 */
const stringify = (query: Record<string, string | number>) => Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
const buy = (userName: string, lessonId: number, query: Record<string, string> = {}) =>
  server.as(userName)({ method: 'POST', url: `/api/app/lesson/${lessonId}/buy-lesson`, query });

/** A paid lesson added for one test, so that purchases elsewhere do not interfere. */
function paidLesson(point: number, type = 'Tea'): { id: number; unitId: number } {
  // The random part keeps titles apart when several tests add a lesson at the same price. The id
  // is turned into a plain number because the driver's type for it also allows a bigint.
  const id = Number(
    server.db
      .prepare("INSERT INTO lessons (title, image, content_type, type, point, created_at) VALUES (?, '', 0, ?, ?, ?)")
      .run(`测试课程 ${point} ${Math.random()}`, type, point, '2020-01-01T00:00:00.000Z').lastInsertRowid,
  );
  // The chapter's 300 seconds are the cap that the counting tests below work with, and its video
  // path is what the purchase test expects in the signed address. Changing either breaks those
  // tests.
  const unitId = Number(
    server.db
      .prepare(
        "INSERT INTO lesson_units (lesson_id, sort, title, long, video_url) VALUES (?, 0, '第一章', 300, 'LessonVideos/chapter-1.webm')",
      )
      .run(id).lastInsertRowid,
  );
  return { id, unitId };
}

describe('lesson list', () => {
  it('filters by subject and sorts by study count, page by page', async () => {
    const first = await lessons('agent1', { where: 'Type = "Tea"', sorting: 'StudyQty DESC', skipCount: 0, maxResultCount: 3 });
    const second = await lessons('agent1', { where: 'Type = "Tea"', sorting: 'StudyQty DESC', skipCount: 3, maxResultCount: 3 });
    const all = [...first.items, ...second.items];
    // With more than three lessons in total, the second page cannot be empty, so the checks on
    // both pages together mean something.
    expect(first.totalCount).toBeGreaterThan(3);
    expect(all.every((lesson) => lesson.type === 'Tea')).toBe(true);
    const counts = all.map((lesson) => lesson.studyQty);
    // The counts are copied before sorting, because sort works in place and would otherwise
    // compare the array with itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    // A lesson that turned up on both pages would make the set smaller than the list. This guards
    // the order among lessons with equal study counts.
    expect(new Set(all.map((lesson) => lesson.id)).size).toBe(all.length);
  });

  it('lists chapters with their lengths, and a lesson lasts as long as its chapters', async () => {
    const { items } = await lessons('agent1', { maxResultCount: 100 });
    for (const lesson of items) expect(lesson.long).toBe(lesson.units.reduce((sum, unit) => sum + unit.long, 0));
    // Makes sure the list holds both kinds of lesson, video and article with a picture, so that
    // the sum above was checked on each.
    expect(items.some((lesson) => lesson.contentType === 0)).toBe(true);
    expect(items.some((lesson) => lesson.contentType === 1 && /<img /.test(lesson.units[0].content))).toBe(true);
  });

  it.each([
    ['a customer, for a paid lesson he has not bought', 'shop1', '白茶存储与转化', false],
    ['a customer, for a free lesson', 'shop1', '认识白毫银针', true],
    ['a customer, for a paid lesson he bought', 'agent1', '冲泡白茶的水温与器具', true],
    ['a back-office user, for any paid lesson', 'hq', '白茶存储与转化', true],
  ])('gives %s the chapters content only when it is open to him', async (_case, userName, title, open) => {
    const { items } = await lessons(userName, { where: `Title = "${title}"` });
    const unit = items[0].units[0];
    // Either field being filled counts as open, since a video chapter carries an address and an
    // article chapter carries content. A closed chapter is still listed, with both fields empty.
    expect(Boolean(unit.videoUrl || unit.content)).toBe(open);
  });

  it('answers a broken filter with 400', async () => {
    // The filter names a field that lessons may not be filtered by; the server has to refuse it
    // and not ignore it.
    const response = await server.as('agent1')({ method: 'GET', url: '/api/app/lesson', query: { where: 'Secret = 1' } });
    expect(response.statusCode).toBe(400);
  });

  it('recommends the most studied lessons of a subject', async () => {
    const response = await server.as('agent1')({ method: 'GET', url: '/api/app/lesson/tui-jian', query: { type: 'Shop', top: '4' } });
    const items = response.json() as Lesson[];
    expect(items).toHaveLength(4);
    expect(items.every((lesson) => lesson.type === 'Shop')).toBe(true);
    // Each map call builds a new array, so sorting the second one leaves the first in the order
    // the server sent.
    expect(items.map((lesson) => lesson.studyQty)).toEqual(items.map((lesson) => lesson.studyQty).sort((a, b) => b - a));
  });
});

describe('buying a lesson', () => {
  it('charges once for twenty purchases sent together', async () => {
    const customerId = customerOf('region1');
    const lesson = paidLesson(30);
    const before = pointsOf(customerId);
    // All twenty requests start before any answer is awaited. Promise.all keeps the answers in
    // request order, which the checks on the first and the last rely on.
    const answers = await Promise.all(Array.from({ length: 20 }, () => buy('region1', lesson.id)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(20).fill(200));
    // One charge of 30 is expected; charging every request would take 600.
    expect(pointsOf(customerId)).toBe(before - 30);
    // A ledger row points to the purchase and not to the lesson, hence the detour through
    // lesson_purchases. Exactly one row of -30 may come back.
    const ledger = server.db
      .prepare(
        "SELECT point FROM point_ledger WHERE source = 'Lesson' AND customer_id = ? AND source_id IN (SELECT id FROM lesson_purchases WHERE lesson_id = ?)",
      )
      .all(customerId, lesson.id);
    expect(ledger).toEqual([{ point: -30 }]);
    // The answer carries the opened chapters.
    expect((answers[0].json() as Lesson).units[0].videoUrl).toMatch(/^LessonVideos\/chapter-1\.webm\?expires=\d+&signature=[\w-]+$/);
    expect((answers[19].json() as Lesson).isBuyed).toBe(true);
  });

  it('refuses a customer with too few points and leaves his points alone', async () => {
    const customerId = customerOf('shop1');
    // Priced one point above the balance, the smallest shortfall there is: with 100 points the
    // lesson costs 101.
    const lesson = paidLesson(pointsOf(customerId) + 1);
    const before = pointsOf(customerId);
    const response = await buy('shop1', lesson.id);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { message: '非常抱歉您的积分不足，无法学习该课程' } });
    expect(pointsOf(customerId)).toBe(before);
    // The refusal must leave no purchase row either, or the lesson would count as bought without
    // having been paid for.
    expect(server.db.prepare('SELECT count(*) FROM lesson_purchases WHERE lesson_id = ?').pluck().get(lesson.id)).toBe(0);
  });

  it('lets a customer spend exactly his balance', async () => {
    const customerId = customerOf('shop1');
    // The other side of the limit: a price equal to the balance is accepted and leaves zero. This
    // empties the account of shop1, which a later test tops up again.
    const lesson = paidLesson(pointsOf(customerId));
    expect((await buy('shop1', lesson.id)).statusCode).toBe(200);
    expect(pointsOf(customerId)).toBe(0);
  });

  it.each([
    ['a free lesson of a customer', 'agent1', 0],
    ['a paid lesson of a back-office user', 'hq', 80],
  ])('records %s without charging anyone', async (_case, userName, point) => {
    const lesson = paidLesson(point);
    // Counts the whole ledger, which works because nothing else writes to it between the two
    // counts.
    const ledgerBefore = server.db.prepare('SELECT count(*) FROM point_ledger').pluck().get();
    const response = await buy(userName, lesson.id);
    expect(response.statusCode).toBe(200);
    expect((response.json() as Lesson).isBuyed).toBe(true);
    expect(server.db.prepare('SELECT count(*) FROM point_ledger').pluck().get()).toBe(ledgerBefore);
  });

  it('charges the customer acted for, and only one the user may act for', async () => {
    const shop = customerOf('shop1');
    // An earlier test spent this shop's whole balance, so it needs points again. The ledger row
    // added next matches the 500, which keeps balance and ledger in step.
    server.db.prepare('UPDATE customers SET point = point + 500 WHERE id = ?').run(shop);
    server.db
      .prepare("INSERT INTO point_ledger (customer_id, type, point, source, bill_no, date) VALUES (?, 'Add', 500, 'Test', 'T1', ?)")
      .run(shop, new Date().toISOString());
    const lesson = paidLesson(40);
    const before = pointsOf(shop);
    expect((await buy('region1', lesson.id, { customerId: String(shop) })).statusCode).toBe(200);
    // The points come off the shop's balance although region1 sent the request; from 500 points,
    // 460 would remain.
    expect(pointsOf(shop)).toBe(before - 40);
    const foreign = customerOf('region2');
    // A customer outside the user's reach is answered with 404, the same status as an unknown
    // lesson.
    expect((await buy('agent1', lesson.id, { customerId: String(foreign) })).statusCode).toBe(404);
  });

  it('answers 404 for an unknown lesson', async () => {
    expect((await buy('agent1', 999_999)).statusCode).toBe(404);
  });
});

describe('study reports', () => {
  const report = (userName: string, body: object) =>
    server.as(userName)({ method: 'POST', url: '/api/app/lesson/study-lesson', payload: body });
  // sum over no rows gives NULL, so coalesce turns it into 0 for a user without reports.
  const totals = (userId: string) =>
    server.db.prepare('SELECT coalesce(sum(counted), 0) FROM lesson_study_reports WHERE user_id = ?').pluck().get(userId) as number;
  const userId = (userName: string) => server.db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(userName) as string;

  it('counts the rounded seconds, capped by the chapter and by what the fastest rate plays since the previous report', async () => {
    const lesson = paidLesson(0);
    const id = userId('region2');
    // Sent on the real clock, before Date is faked an hour ahead, so that the first report below
    // has a full hour behind it.
    await server.as('region2')({ method: 'GET', url: '/api/app/lesson/my-study-info' });
    // Only Date is faked. Real timers keep running, so the server's asynchronous work still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now() + 3_600_000;
    // The smallest of three figures is counted: the reported seconds, the chapter's 300, and 1.5
    // times the seconds since the previous report. In the fifth case 5000 are reported and 1500
    // could have played, so the chapter's 300 decides.
    const cases: [secondsLater: number, studyLong: number, counted: number][] = [
      [0, 95.6, 96], // an hour after sign-in: all of it
      [10, 120, 15], // only ten seconds passed: fifteen at 1.5x
      [200, 300, 300], // the whole chapter watched at 1.5x
      [10.9, 100, 16], // 16.35 seconds playable: never rounded up
      [1000, 5000, 300], // never more than the chapter
      [1000, 0, 0],
    ];
    let at = start;
    for (const [later, studyLong, counted] of cases) {
      // The steps add up, because each gap is measured from the previous report: the clock stands
      // at 0, 10, 210 and then 220.9 seconds after the start.
      at += later * 1000;
      vi.setSystemTime(at);
      const before = totals(id);
      const response = await report('region2', { lessonId: lesson.id, lessonUnitId: lesson.unitId, studyLong });
      expect(response.statusCode).toBe(204);
      expect(totals(id) - before).toBe(counted);
    }
  });

  it('counts parallel reports no faster than the fastest rate plays', async () => {
    const lesson = paidLesson(0);
    const id = userId('region1');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 7_200_000);
    // This report marks the moment from which the next sixty seconds are measured.
    await report('region1', { lessonId: lesson.id, lessonUnitId: lesson.unitId, studyLong: 1 });
    // Date.now() reads the faked clock, which stands still between calls, so the gap is exactly
    // sixty seconds however long the requests take.
    vi.setSystemTime(Date.now() + 60_000);
    const before = totals(id);
    // Together the ten claim 2000 seconds. If each were measured against the same earlier report,
    // 900 would be counted instead of 90.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => report('region1', { lessonId: lesson.id, lessonUnitId: lesson.unitId, studyLong: 200 })),
    );
    expect(answers.every((answer) => answer.statusCode === 204)).toBe(true);
    // sixty seconds at 1.5x, shared by all ten rather than counted by each
    expect(totals(id) - before).toBe(90);
  });

  // The bodies are functions because the lesson and chapter ids exist only once the test has made
  // its lessons.
  it.each([
    [
      'a chapter of another lesson',
      (l: { id: number }, other: { unitId: number }) => ({ lessonId: l.id, lessonUnitId: other.unitId, studyLong: 5 }),
      404,
    ],
    ['a negative time', (l: { id: number; unitId: number }) => ({ lessonId: l.id, lessonUnitId: l.unitId, studyLong: -5 }), 400],
    ['no chapter', (l: { id: number }) => ({ lessonId: l.id, studyLong: 5 }), 400],
  ])('refuses a report of %s', async (_case, body, status) => {
    const lesson = paidLesson(0);
    // Lends its chapter to the first case: the chapter exists, but under a different lesson than
    // the one reported.
    const other = paidLesson(0);
    expect((await report('agent1', body(lesson, other))).statusCode).toBe(status);
  });

  it('gives study figures and progress per lesson from the reports', async () => {
    const lesson = paidLesson(0);
    // Brings the lesson to 300 + 100 = 400 seconds, the base of the percentage checked below.
    server.db.prepare("INSERT INTO lesson_units (lesson_id, sort, title, long) VALUES (?, 1, '第二章', 100)").run(lesson.id);
    const id = userId('region2');
    vi.useFakeTimers({ toFake: ['Date'] });
    // Five hours ahead lies after every earlier report of region2 in these tests, so this lesson
    // is the latest one studied. The clock then stands still, so both readings of today's figure
    // fall on the same day.
    vi.setSystemTime(Date.now() + 5 * 3_600_000);
    const infoBefore = (await server.as('region2')({ method: 'GET', url: '/api/app/lesson/my-study-info' })).json();
    await report('region2', { lessonId: lesson.id, lessonUnitId: lesson.unitId, studyLong: 200 });
    const info = (await server.as('region2')({ method: 'GET', url: '/api/app/lesson/my-study-info' })).json();
    expect(info.totalLong - infoBefore.totalLong).toBe(200);
    expect(info.todayLong - infoBefore.todayLong).toBe(200);
    const mine = (
      await server.as('region2')({ method: 'GET', url: '/api/app/lesson/my-lesson', query: { skipCount: '0', maxResultCount: '20' } })
    ).json();
    // Most recently studied first: 200 of 400 seconds.
    expect(mine.items[0]).toMatchObject({ id: lesson.id, percent: 50 });
    expect(totals(id)).toBeGreaterThan(0);
  });

  it('shows nothing for a user who has studied nothing', async () => {
    // Holds only while hq has reported nothing, so this test must stay ahead of the next one,
    // where hq does report.
    const info = (await server.as('hq')({ method: 'GET', url: '/api/app/lesson/my-study-info' })).json();
    const mine = (await server.as('hq')({ method: 'GET', url: '/api/app/lesson/my-lesson' })).json();
    expect(info).toEqual({ todayLong: 0, totalLong: 0 });
    expect(mine).toEqual({ items: [], totalCount: 0 });
  });

  it('refuses reports for a paid lesson until the customer bought it, in Chinese and without booking anything', async () => {
    const lesson = paidLesson(20);
    const body = { lessonId: lesson.id, lessonUnitId: lesson.unitId, studyLong: 5 };
    // A function, so that the count is read afresh at each check. It counts report rows and not
    // seconds.
    const rows = () => server.db.prepare('SELECT count(*) FROM lesson_study_reports WHERE lesson_id = ?').pluck().get(lesson.id);
    for (const userName of ['shop1', 'region1', 'agent1']) {
      const refused = await report(userName, body);
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ error: { message: '该课程尚未购买，请先购买后再学习' } });
    }
    expect(rows()).toBe(0);
    expect((await buy('region1', lesson.id)).statusCode).toBe(200);
    // The buyer and head office may report; another customer still may not.
    expect((await report('region1', body)).statusCode).toBe(204);
    expect((await report('hq', body)).statusCode).toBe(204);
    // The purchase by region1 opens the lesson to that customer alone; shop1 is refused as before.
    expect((await report('shop1', body)).statusCode).toBe(403);
    // One row from region1 and one from hq. The refused reports before and after the purchase
    // added none.
    expect(rows()).toBe(2);
  });
});
