/*
 * Exercises the unread list, the read mark and the paged list of notices over HTTP, with some
 * checks made directly in the database. The tests share one server, and read marks stay in its
 * database, so the marking tests use other users than the test that counts unread notices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';

let server: TestServer;

interface Notice {
  id: number;
  type: string;
  title: string;
  description: string;
  creationTime: string;
  readed: boolean;
}

/**
 * Asserts the status itself, so callers can use the returned notices straight away.
 */
const unread = async (user: string) => {
  const response = await server.as(user)({ method: 'GET', url: '/api/app/notice/unread' });
  expect(response.statusCode).toBe(200);
  return response.json() as Notice[];
};
/**
 * Takes a text as well as a number, so malformed ids can be put in the path.
 */
const markRead = (user: string, id: number | string) => server.as(user)({ method: 'POST', url: `/api/app/notice/${id}/read` });
const page = (user: string, query: Record<string, string>) =>
  server.as(user)({ method: 'GET', url: `/api/app/notice?${new URLSearchParams(query).toString()}` });

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('unread notices', () => {
  it('lists the user’s unread notices newest first, with the category by name', async () => {
    const notices = await unread('agent1');
    // At least two notices are needed, or the order check below would prove nothing.
    expect(notices.length).toBeGreaterThan(1);
    for (const notice of notices) {
      expect(['Primary', 'Policy', 'Promotion']).toContain(notice.type);
      expect(notice.readed).toBe(false);
    }
    const times = notices.map((n) => n.creationTime);
    expect(times).toEqual([...times].sort().reverse());
    // The demo users have read every important notice.
    expect(notices.filter((n) => n.type === 'Primary')).toHaveLength(0);
  });

  it('refuses a caller without a token', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/app/notice/unread' });
    expect(response.statusCode).toBe(401);
  });
});

describe('marking a notice read', () => {
  it('takes it out of that user’s unread notices only', async () => {
    const [first] = await unread('region1');
    expect((await markRead('region1', first.id)).statusCode).toBe(204);
    expect((await unread('region1')).map((n) => n.id)).not.toContain(first.id);
    // `hq` still has the notice unread, which shows that the mark is kept per user and not on the
    // notice.
    expect((await unread('hq')).map((n) => n.id)).toContain(first.id);
  });

  it('is idempotent, also when the same reading arrives many times at once', async () => {
    const [first] = await unread('shop1');
    // Sends twelve equal requests without waiting for one another; each must get 204, not just the
    // first.
    const answers = await Promise.all(Array.from({ length: 12 }, () => markRead('shop1', first.id)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(12).fill(204));
    const userId = (server.db.prepare("SELECT id FROM users WHERE user_name = 'shop1'").get() as { id: string }).id;
    const rows = server.db.prepare('SELECT count(*) AS n FROM notice_reads WHERE user_id = ? AND notice_id = ?').get(userId, first.id) as {
      n: number;
    };
    // Twelve answers of 204 could still hide duplicate rows, so the table itself is counted.
    expect(rows.n).toBe(1);
    expect((await markRead('shop1', first.id)).statusCode).toBe(204);
  });

  it.each([
    ['an unknown notice', 999_999, 404, '通知不存在'],
    ['an id that is no number', 'abc', 400, undefined],
    ['id 0', 0, 400, undefined],
  ])('answers %s with %i', async (_name, id, status, message) => {
    const response = await markRead('agent1', id);
    expect(response.statusCode).toBe(status);
    // The malformed ids have `undefined` here, as only the unknown notice has a fixed message to
    // compare.
    if (message) expect(response.json()).toEqual({ error: { message } });
  });
});

describe('the notice list', () => {
  it('filters by category name and sorts by id, with the user’s read flag', async () => {
    const response = await page('region1', { where: 'Type = "Policy"', sorting: 'Id DESC', skipCount: '0', maxResultCount: '10' });
    expect(response.statusCode).toBe(200);
    const { items, totalCount } = response.json() as { items: Notice[]; totalCount: number };
    // The total must exceed the page size, which shows that it counts the matches of the filter
    // and not the rows of the page.
    expect(totalCount).toBeGreaterThan(10);
    expect(items).toHaveLength(10);
    expect(new Set(items.map((n) => n.type))).toEqual(new Set(['Policy']));
    const ids = items.map((n) => n.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The flag is compared with the unread endpoint: an item is `readed` exactly when its id is
    // missing there.
    const unreadIds = new Set((await unread('region1')).map((n) => n.id));
    for (const item of items) expect(item.readed).toBe(!unreadIds.has(item.id));
  });

  it('pages through every notice without overlap', async () => {
    const seen: number[] = [];
    // Infinity lets the first page load before the total is known; each answer then sets the real
    // limit. With 23 notices the loop asks for skips 0, 10 and 20, then stops at 30.
    let total = Infinity;
    for (let skip = 0; skip < total; skip += 10) {
      const body = (await page('agent1', { skipCount: String(skip), maxResultCount: '10', sorting: 'Id DESC' })).json() as {
        items: Notice[];
        totalCount: number;
      };
      total = body.totalCount;
      seen.push(...body.items.map((n) => n.id));
    }
    expect(seen).toHaveLength(total);
    // The length alone would miss a notice that came twice in place of another, so the distinct
    // ids are counted too.
    expect(new Set(seen).size).toBe(total);
  });

  it.each([
    ['an unknown property', 'Secret = 1'],
    ['an unknown category', 'Type = "Urgent"'],
    ['a broken expression', 'Type = '],
  ])('refuses %s with 400', async (_name, where) => {
    const response = await page('agent1', { where, skipCount: '0', maxResultCount: '10' });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toEqual(expect.any(String));
  });
});
