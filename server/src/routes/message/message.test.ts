/*
 * Checks the news and common question endpoints over HTTP against one test server that both groups
 * share. The tests only read, so they rely on the seeded rows and not on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

const get = (url: string) => server.as('agent1')({ method: 'GET', url });

describe('news', () => {
  it('pages newest first, each article with its picture and HTML as stored', async () => {
    const first = (await get('/api/app/message?where=&skipCount=0&maxResultCount=10&sorting=CreationTime%20DESC')).json();
    expect(first.items).toHaveLength(10);
    const times = first.items.map((a: { creationTime: string }) => a.creationTime);
    // The times are compared as text. Sorting and reversing a copy still matches when two articles
    // share a time.
    expect(times).toEqual([...times].sort().reverse());
    const last = (await get(`/api/app/message?skipCount=10&maxResultCount=10&sorting=CreationTime%20DESC`)).json();
    // Two pages of ten must add up to the total, which holds only while the seed has 10 to 20
    // articles.
    expect(first.items.length + last.items.length).toBe(first.totalCount);
    const all = [...first.items, ...last.items];
    expect(all.every((a: { image: string }) => a.image.startsWith('/NewsImages/'))).toBe(true);
    // Stored HTML goes out untouched; the app is the one that sanitises it.
    expect(all.some((a: { detail: string }) => a.detail.includes('<script>'))).toBe(true);
  });

  it('answers one article by id, 404 for an unknown one and 400 for a malformed id', async () => {
    const article = await get('/api/app/message/1');
    expect(article.statusCode).toBe(200);
    expect(article.json()).toMatchObject({ id: 1, title: expect.any(String), detail: expect.any(String) });
    expect((await get('/api/app/message/999999')).statusCode).toBe(404);
    expect((await get('/api/app/message/abc')).statusCode).toBe(400);
  });
});

describe('common questions', () => {
  it('pages in the order of their index', async () => {
    const first = (await get('/api/app/quesion?where=&skipCount=0&maxResultCount=20&sorting=Index')).json();
    const second = (await get('/api/app/quesion?where=&skipCount=20&maxResultCount=20&sorting=Index')).json();
    expect(first.items).toHaveLength(20);
    const indexes = [...first.items, ...second.items].map((q: { index: number }) => q.index);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    // Holds for 20 to 40 questions, the reach of the two pages.
    expect(indexes).toHaveLength(first.totalCount);
  });

  it('needs a signed-in caller', async () => {
    // Goes through `app.inject` directly, since `server.as` would sign a user in.
    expect((await server.app.inject({ method: 'GET', url: '/api/app/quesion' })).statusCode).toBe(401);
  });
});
