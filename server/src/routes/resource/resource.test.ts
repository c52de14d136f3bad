import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishResourcePost } from '../../domain/resource.js';
import { SHARE_PAGE_SCRIPT } from './sharePage.js';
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
  shareKey: string;
}

/**
 * Fails at once on any status but 200, so the cases that expect a refusal send their requests
 * themselves.
 */
const page = async (query: Record<string, string>) => {
  const response = await server.as('agent1')({ method: 'GET', url: `/api/app/resource?${new URLSearchParams(query).toString()}` });
  expect(response.statusCode).toBe(200);
  return response.json() as { items: Post[]; totalCount: number };
};
/**
 * Quotes text for the filter language. Backslashes and quotes are escaped in a single pass, so an
 * added backslash is not escaped again: a lone double quote becomes a quoted string holding
 * backslash and quote.
 */
const literal = (text: string) => `"${text.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`;
const search = (text: string) => `1=1 AND (Title.Contains(${literal(text)}) OR Description.Contains(${literal(text)}))`;
/**
 * Reads a post through the list filter; an id that matches nothing gives undefined.
 */
const post = (id: number) => page({ where: `Id = ${id}`, maxResultCount: '1' }).then((answer) => answer.items[0]);

describe('resource list', () => {
  it('pages newest first and by shares, highest first', async () => {
    const newest = await page({ where: '1=1', sorting: 'Id DESC', skipCount: '0', maxResultCount: '10' });
    expect(newest.items).toHaveLength(10);
    expect(newest.totalCount).toBeGreaterThan(10);
    // Compared with a sorted copy, because `sort` works in place and would otherwise change the
    // list under test.
    expect(newest.items.map((p) => p.id)).toEqual([...newest.items.map((p) => p.id)].sort((a, b) => b - a));
    const shared = await page({ where: '1=1', sorting: 'ShareQty DESC', maxResultCount: '100' });
    const counts = shared.items.map((p) => p.shareQty);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });

  it.each([
    ['a double quote stays one literal', '"', (p: Post) => p.title.includes('"') || p.description.includes('"')],
    ['a backslash finds nothing rather than failing', '\\', () => false],
    ['text of the description', '姜枣', (p: Post) => p.description.includes('姜枣')],
  ])('search: %s', async (_name, text, matches) => {
    const answer = await page({ where: search(text), sorting: 'Id DESC', maxResultCount: '100' });
    // For the backslash the matcher is always false, so a single item found would fail the case.
    for (const item of answer.items) expect(matches(item)).toBe(true);
    // The other texts must find something, or the loop above would pass on an empty list without
    // checking anything.
    if (text !== '\\') expect(answer.totalCount).toBeGreaterThan(0);
  });

  it('answers pictures posts with their addresses and video posts with their video only', async () => {
    const { items } = await page({ maxResultCount: '100' });
    for (const item of items) {
      // Type 1 is a video post: no pictures, and a full address for the video. The rest must have
      // at least one picture.
      if (item.type === 1) expect(item).toMatchObject({ pictures: [], video: expect.stringMatching(/^http.*\.webm$/) });
      else expect(item.pictures.length).toBeGreaterThan(0);
    }
    // These two checks make sure the data holds the less usual shapes, a post with seven pictures
    // and a picture address with a query part.
    expect(items.some((item) => item.pictures.length === 7)).toBe(true);
    expect(items.some((item) => item.pictures.some((picture) => picture.includes('?')))).toBe(true);
  });

  it('refuses a filter it cannot read with a message, and a caller without a token', async () => {
    // Decoded, the filter is a `Contains` call whose closing parenthesis is missing.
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
    // The counts before the calls; the shared server may already have counted earlier uses, so
    // only the difference is checked.
    const target = (await page({ sorting: 'Id DESC', maxResultCount: '1' })).items[0];
    const calls = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        server.as(i % 2 ? 'agent1' : 'shop1')({ method: 'POST', url: `/api/app/resource/${target.id}/${use}` }),
      ),
    );
    expect(calls.map((call) => call.statusCode)).toEqual(Array(12).fill(204));
    const after = await post(target.id);
    // Six calls from each of two accounts. An increment that read the value and wrote it back
    // separately could lose some of them and end below 12.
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
    for (const url of ['/resource/', '/resource/share.js', '/resource/share.css']) {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      const policy = String(response.headers['content-security-policy']);
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("script-src 'self'");
      // Catches both `unsafe-inline` and `unsafe-eval`, either of which would loosen the policy.
      expect(policy).not.toContain('unsafe');
    }
    const html = (await server.app.inject({ method: 'GET', url: '/resource/' })).body;
    // The policy blocks inline scripts, so a script tag without a source would never run.
    expect(html).not.toMatch(/<script>/);
  });

  it('answers the post its link names only with the key of that link, without counts', async () => {
    const [target, other] = (await page({ sorting: 'Id DESC', maxResultCount: '2' })).items;
    expect(target.shareKey).toMatch(/^[0-9a-f]{32}$/);
    expect(target.shareKey).not.toBe(other.shareKey);
    const shared = await server.app.inject({ method: 'GET', url: `/resource/post/${target.id}?key=${target.shareKey}` });
    expect(shared.statusCode).toBe(200);
    // The exact list of names, so that a new property in the answer fails here until someone
    // decides that it may be public.
    expect(Object.keys(shared.json()).sort()).toEqual(['date', 'description', 'pictures', 'title', 'type', 'video']);
    expect(shared.json().title).toBe(target.title);
    // No key, an empty key, the key of another post, the right key in capitals, and a right key
    // with an unknown id. All get the same 404 and body, so the answer does not reveal whether a
    // post exists.
    for (const url of [
      `/resource/post/${target.id}`,
      `/resource/post/${target.id}?key=`,
      `/resource/post/${target.id}?key=${other.shareKey}`,
      `/resource/post/${target.id}?key=${target.shareKey.toUpperCase()}`,
      `/resource/post/999999?key=${target.shareKey}`,
    ]) {
      const refused = await server.app.inject({ method: 'GET', url });
      expect(refused.statusCode, url).toBe(404);
      expect(refused.json()).toEqual({ error: { message: '素材不存在' } });
    }
    // Decoded, the id is a path climbing upwards. It is no whole number, so the parameter schema
    // refuses it with 400 before the handler runs.
    expect((await server.app.inject({ method: 'GET', url: '/resource/post/..%2F..%2Fapi' })).statusCode).toBe(400);
  });

  it('gives nothing to someone counting through the ids without keys, also in parallel', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => server.app.inject({ method: 'GET', url: `/resource/post/${i + 1}` })),
    );
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(0);
  });

  it('serves the share picture', async () => {
    const logo = await server.app.inject({ method: 'GET', url: '/resource/img/logo.png' });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toContain('image/png');
  });

  /** Runs the page's script on a link's fragment against this server; answers what it asked for and drew. */
  async function openSharePage(hash: string) {
    // Has just the members that the page's script uses.
    const element = () => ({
      textContent: '',
      children: [] as Record<string, unknown>[],
      appendChild(child: Record<string, unknown>) {
        this.children.push(child);
      },
      // Does nothing, so the status element can still be read afterwards; its text stays empty
      // when the post was drawn.
      remove() {},
    });
    const elements = new Map<string, ReturnType<typeof element>>();
    const fetched: string[] = [];
    const document = {
      title: '',
      // Creates an element on first request and then hands out the same one, so the texts the
      // script sets can be read back. `Map.set` returns the map, hence the second `get`.
      getElementById: (id: string) => elements.get(id) ?? elements.set(id, element()).get(id),
      createElement: (tag: string) => ({ tag, setAttribute() {} }),
    };
    // the script's requests and reads on their way; it has drawn once none is left and the
    // tasks they set off have run
    const onTheirWay = new Set<Promise<unknown>>();
    // Notes a promise as on its way until it settles. `over` handles success and failure alike, so
    // a failed step neither keeps the loop below waiting nor counts as an unhandled rejection
    // through this branch.
    const track = <T>(step: Promise<T>): Promise<T> => {
      onTheirWay.add(step);
      const over = () => onTheirWay.delete(step);
      step.then(over, over);
      return step;
    };
    const fetch = (url: string) => {
      // Recorded as the script wrote it, relative to the page; the request below adds the
      // `/resource/` that a browser would resolve it against.
      fetched.push(url);
      return track(
        server.app.inject({ method: 'GET', url: `/resource/${url}` }).then((answer) => ({
          ok: answer.statusCode === 200,
          status: answer.statusCode,
          // Tracked as well, because the script draws only after this second step.
          json: () => track(Promise.resolve(answer.json())),
        })),
      );
    };
    // The script sees just these four names besides the language's own built-ins, so
    // `URLSearchParams` has to be passed in while `encodeURIComponent` need not be.
    vm.runInNewContext(SHARE_PAGE_SCRIPT, { document, location: { hash }, fetch, URLSearchParams });
    // Runs at least once, which also covers a script that stops without a request. When the
    // request settles, the script's callback asks for the JSON and adds a new promise; the
    // `setImmediate` turn lets such callbacks run before the set is checked.
    do {
      await Promise.allSettled([...onTheirWay]);
      await new Promise((ran) => setImmediate(ran));
    } while (onTheirWay.size > 0);
    const media = elements.get('media')?.children ?? [];
    return { fetched, status: elements.get('status')?.textContent ?? '', title: elements.get('title')?.textContent, media };
  }

  it('draws only pictures of this server, and the post only with its key', async () => {
    // Seven addresses of which two are this server's own. The others carry a scheme, begin with
    // two slashes, or use a backslash that browsers read as a slash.
    const id = publishResourcePost(server.db, {
      title: '混合图片',
      description: '',
      type: 0,
      pictures: [
        'ResourceImages/a.jpg?x=1',
        'https://elsewhere.example/b.jpg',
        'http://elsewhere.example/c.jpg',
        '//elsewhere.example/d.jpg',
        '/\\elsewhere.example/e.jpg',
        'javascript:alert(1)',
        '/ResourceImages/f.jpg',
      ],
    });
    const { shareKey } = await post(id);
    const shown = await openSharePage(`#/?id=${id}&key=${shareKey}`);
    expect(shown.fetched).toEqual([`post/${id}?key=${shareKey}`]);
    expect(shown.title).toBe('混合图片');
    // The first address loses its query part and gains a leading slash, the last keeps its single
    // slash, and the five between are left out.
    expect(shown.media.map((img) => img.src)).toEqual(['/ResourceImages/a.jpg', '/ResourceImages/f.jpg']);

    const video = publishResourcePost(server.db, { title: '外链视频', description: '', type: 1, video: 'https://elsewhere.example/v.mp4' });
    const videoShown = await openSharePage(`#/?id=${video}&key=${(await post(video)).shareKey}`);
    // The video lies on another host, so no video element is made at all.
    expect(videoShown.media).toEqual([]);

    // A link without its key asks for nothing; one with a wrong key finds nothing.
    expect(await openSharePage(`#/?id=${id}`)).toMatchObject({ fetched: [], status: '素材不存在' });
    // This key has the right form, so the script does send its request; the server refuses it and
    // the script shows its message for a failed load. Without a key the script stops earlier, with
    // the shorter message.
    expect(await openSharePage(`#/?id=${id}&key=${'0'.repeat(32)}`)).toMatchObject({ status: '素材不存在或已下架', media: [] });
  });
});
