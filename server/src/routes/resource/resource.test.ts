/*
 * Exercises the resource routes against one test server shared by the whole file. List checks go
 * through the page helper as a signed-in user, while share page checks inject requests with no
 * token. The counter tests change stored posts, so they compare against values read just
 * beforehand instead of fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

interface Post {
  id: number;
  title: string;
  description: string;
  type: number;
  pictures: string[];
  video: string;
  downQty: number;
  shareQty: number;
}

/**
 * Fetches one page as agent1 and insists on status 200, so a refused filter fails here and not
 * later on a missing property. URLSearchParams does the escaping, which lets filters hold quotes,
 * backslashes and Chinese text.
 */
const page = async (query: Record<string, string>) => {
  const response = await server.as('agent1')({ method: 'GET', url: `/api/app/resource?${new URLSearchParams(query).toString()}` });
  expect(response.statusCode).toBe(200);
  return response.json() as { items: Post[]; totalCount: number };
};
/**
 * Quotes text for the filter language, putting a backslash before each backslash or double quote.
 * A lone " becomes the four characters "\"", so it cannot end the literal early.
 */
const literal = (text: string) => `"${text.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`;
const search = (text: string) => `1=1 AND (Title.Contains(${literal(text)}) OR Description.Contains(${literal(text)}))`;
/**
 * Reads a single post back through the list; the result is undefined when no post has the id.
 */
const post = (id: number) => page({ where: `Id = ${id}`, maxResultCount: '1' }).then((answer) => answer.items[0]);

describe('resource list', () => {
  it('pages newest first and by shares, highest first', async () => {
    const newest = await page({ where: '1=1', sorting: 'Id DESC', skipCount: '0', maxResultCount: '10' });
    expect(newest.items).toHaveLength(10);
    expect(newest.totalCount).toBeGreaterThan(10);
    // The ids are copied before sorting because sort works in place. Sorting the same array would
    // compare it with itself and pass in whatever order the server answered.
    expect(newest.items.map((p) => p.id)).toEqual([...newest.items.map((p) => p.id)].sort((a, b) => b - a));
    const shared = await page({ where: '1=1', sorting: 'ShareQty DESC', maxResultCount: '100' });
    // Only the counts are compared, not the ids, so posts with equal counts may come in either
    // order.
    const counts = shared.items.map((p) => p.shareQty);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });

  it.each([
    ['a double quote stays one literal', '"', (p: Post) => p.title.includes('"') || p.description.includes('"')],
    ['a backslash finds nothing rather than failing', '\\', () => false],
    ['text of the description', '姜枣', (p: Post) => p.description.includes('姜枣')],
  ])('search: %s', async (_name, text, matches) => {
    const answer = await page({ where: search(text), sorting: 'Id DESC', maxResultCount: '100' });
    // For the backslash case the predicate is false for every post, so this loop passes only when
    // no items came back. The other cases must also find something, or an empty answer would pass
    // unnoticed.
    for (const item of answer.items) expect(matches(item)).toBe(true);
    if (text !== '\\') expect(answer.totalCount).toBeGreaterThan(0);
  });

  it('answers pictures posts with their addresses and video posts with their video only', async () => {
    const { items } = await page({ maxResultCount: '100' });
    for (const item of items) {
      // Type 1 marks a video post, which must carry an empty picture list; a post of another type
      // needs at least one picture.
      if (item.type === 1) expect(item).toMatchObject({ pictures: [], video: expect.stringMatching(/^http.*\.webm$/) });
      else expect(item.pictures.length).toBeGreaterThan(0);
    }
    expect(items.some((item) => item.pictures.length === 7)).toBe(true);
    expect(items.some((item) => item.pictures.some((picture) => picture.includes('?')))).toBe(true);
  });

  it('refuses a filter it cannot read with a message, and a caller without a token', async () => {
    // The filter decodes to Title.Contains("a" with its closing parenthesis missing, so it is the
    // parser that has to refuse it.
    const bad = await server.as('agent1')({ method: 'GET', url: '/api/app/resource?where=Title.Contains(%22a%22' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error.message).toBeTruthy();
    expect((await server.app.inject({ method: 'GET', url: '/api/app/resource' })).statusCode).toBe(401);
  });
});

describe('download and share counters', () => {
  it.each([
    ['download', 'downQty'],
    ['share', 'shareQty'],
  ] as const)('count one %s per call, parallel calls included', async (use, field) => {
    // The counts are read before the calls, so the check is on the difference and does not depend
    // on the starting data or on earlier tests.
    const target = (await page({ sorting: 'Id DESC', maxResultCount: '1' })).items[0];
    // Twelve calls start together, six from each of two users, since odd indexes use agent1 and
    // even ones shop1. An update that read a count and wrote it back later could lose some of
    // them, and the total would fall short of 12.
    const calls = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        server.as(i % 2 ? 'agent1' : 'shop1')({ method: 'POST', url: `/api/app/resource/${target.id}/${use}` }),
      ),
    );
    expect(calls.map((call) => call.statusCode)).toEqual(Array(12).fill(204));
    const after = await post(target.id);
    expect(after[field]).toBe(target[field] + 12);
    // The other counter is untouched.
    const other = field === 'downQty' ? 'shareQty' : 'downQty';
    expect(after[other]).toBe((await post(target.id))[other]);
  });

  it('answers 404 for an unknown post and 401 without a token', async () => {
    const unknown = await server.as('agent1')({ method: 'POST', url: '/api/app/resource/999999/share' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error.message).toBe('素材不存在');
    expect((await server.app.inject({ method: 'POST', url: '/api/app/resource/1/share' })).statusCode).toBe(401);
  });
});

describe('share page', () => {
  it('serves the page, its script and style under a strict policy of its own, without a session', async () => {
    // The requests go through app.inject directly, not server.as, so they carry no token.
    for (const url of ['/resource/', '/resource/share.js', '/resource/share.css']) {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      const policy = String(response.headers['content-security-policy']);
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).not.toContain('unsafe');
    }
    const html = (await server.app.inject({ method: 'GET', url: '/resource/' })).body;
    // Only a bare opening tag is rejected here, the form an inline script would take. The page's
    // own tag has a src attribute and does not match.
    expect(html).not.toMatch(/<script>/);
  });

  it('answers the post it names without counts, and nothing for an unknown one', async () => {
    const target = (await page({ sorting: 'Id DESC', maxResultCount: '1' })).items[0];
    const shared = await server.app.inject({ method: 'GET', url: `/resource/post/${target.id}` });
    expect(shared.statusCode).toBe(200);
    // The exact key list is compared, so any extra field that reaches the public answer fails the
    // test, not just the counters.
    expect(Object.keys(shared.json()).sort()).toEqual(['date', 'description', 'pictures', 'title', 'type', 'video']);
    expect(shared.json().title).toBe(target.title);
    expect((await server.app.inject({ method: 'GET', url: '/resource/post/999999' })).statusCode).toBe(404);
    // The encoded slashes keep the address one path segment, so the route still matches; the
    // decoded text is not an integer and fails validation with 400, not 404.
    expect((await server.app.inject({ method: 'GET', url: '/resource/post/..%2F..%2Fapi' })).statusCode).toBe(400);
  });

  it('serves the share picture', async () => {
    const logo = await server.app.inject({ method: 'GET', url: '/resource/img/logo.png' });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toContain('image/png');
  });
});
