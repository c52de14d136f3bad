/*
 * Plants early calls on the global object, as the start script would leave them, and checks
 * whether takeEarlyAnswer uses them or falls back to the normal client. Planted answers say
 * "early" and the stub server says "server", so a result shows its source, while the recorded
 * requests show whether the network was used. Calls being taken live in a map that outlasts a
 * test, so each test must await its call to the end before the next one uses the same path.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import { REQUEST_TIMEOUT } from './client';
import { EARLY_CALL_PATHS, EARLY_CALLS_GLOBAL, type EarlyAnswer, type EarlyCall } from './earlyCalls';
import { http, installAuthorization } from './index';
import { takeEarlyAnswer } from './takeEarlyAnswer';

const path = EARLY_CALL_PATHS.currentUser;
const TOKEN = 'kept-token';

let server: StubServer;
beforeAll(async () => {
  server = await startStubServer(() => ({ body: { from: 'server' } }));
  pointAppAt(server.url);
  installAuthorization(() => ({ Authorization: `Bearer ${TOKEN}` }));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // A planted call that was not taken up would otherwise answer a later test, such as the one that
  // expects none.
  delete (globalThis as Record<string, unknown>)[EARLY_CALLS_GLOBAL];
  closeToast(true);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** What the page's start script leaves for `path`: by default asked of this server with this token. */
function plant(answer: Promise<EarlyAnswer>, call: Partial<Omit<EarlyCall, 'answer'>> = {}): void {
  // A call with the wrong address or token is dropped without being awaited, so a rejecting answer
  // needs a handler here or it would count as an unhandled rejection. The stored promise still
  // rejects for whoever awaits it.
  answer.catch(() => undefined);
  // `call` is spread last, so a test can replace the matching address or token with one that does
  // not match.
  (globalThis as Record<string, unknown>)[EARLY_CALLS_GLOBAL] = {
    [path]: { url: `${server.url}${path}`, authorization: `Bearer ${TOKEN}`, answer, ...call },
  };
}

const ask = () => http.get(path);
const success = (body: unknown): Promise<EarlyAnswer> => Promise.resolve({ status: 200, text: JSON.stringify(body) });

describe('taking up an early call', () => {
  it('takes a success once, without asking; the next caller asks the server', async () => {
    plant(success({ from: 'early' }));
    await expect(takeEarlyAnswer(path, ask)).resolves.toEqual({ from: 'early' });
    expect(server.requests).toHaveLength(0);
    await expect(takeEarlyAnswer(path, ask)).resolves.toEqual({ from: 'server' });
    expect(server.requests).toHaveLength(1);
  });

  it('waits for a call still on its way, and shares it with every caller meanwhile', async () => {
    // The promise executor runs at once, so `answer` is assigned before it is called below,
    // although the compiler cannot see that.
    let answer!: (value: EarlyAnswer) => void;
    plant(new Promise((resolve) => (answer = resolve)));
    const first = takeEarlyAnswer(path, ask);
    // The first caller has already removed the planted entry, so this one can get the early answer
    // only by sharing the call in progress.
    const second = takeEarlyAnswer(path, ask);
    answer({ status: 200, text: '{"from":"early"}' });
    await expect(Promise.all([first, second])).resolves.toEqual([{ from: 'early' }, { from: 'early' }]);
    expect(server.requests).toHaveLength(0);
  });

  it('asks the server when there is no early call at all', async () => {
    await expect(takeEarlyAnswer(path, ask)).resolves.toEqual({ from: 'server' });
    expect(server.requests).toHaveLength(1);
  });

  // The first three cases are awaited and then found unusable; the last two fail the address or
  // token comparison and are never awaited.
  it.each<[string, () => void]>([
    ['a refusal', () => plant(Promise.resolve({ status: 401, text: '{"error":{"message":"未登录"}}' }))],
    ['a call that got no answer', () => plant(Promise.reject(new TypeError('Failed to fetch')))],
    ['an unreadable body', () => plant(Promise.resolve({ status: 200, text: '<html>proxy</html>' }))],
    ['a call sent with another token', () => plant(success({ from: 'early' }), { authorization: 'Bearer an-earlier-token' })],
    ['a call sent to another server', () => plant(success({ from: 'early' }), { url: `http://elsewhere.test/${path}` })],
  ])('leaves %s to the normal call, sent once', async (_case, arrange) => {
    // Planting waits until the test runs, because the table is built before beforeAll has started
    // the server whose address it needs.
    arrange();
    await expect(takeEarlyAnswer(path, ask)).resolves.toEqual({ from: 'server' });
    expect(server.requests.map((request) => request.url)).toEqual([`/${path}`]);
    // and it is gone: the next caller asks as well
    await takeEarlyAnswer(path, ask);
    // One request per caller: the entry is deleted before it is judged, so an unusable one is not
    // tried again.
    expect(server.requests).toHaveLength(2);
  });

  it('asks itself when the early call brings no answer within the client’s timeout', async () => {
    // The clock must be faked before the call, since takeEarlyAnswer starts its timeout right
    // away.
    vi.useFakeTimers();
    plant(new Promise<EarlyAnswer>(() => undefined));
    const asked = vi.fn(async () => 'asked');
    const taken = takeEarlyAnswer(path, asked);
    // One millisecond short of the limit nothing may be asked; the next millisecond reaches it
    // exactly and triggers the fallback.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1);
    expect(asked).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(taken).resolves.toBe('asked');
    expect(asked).toHaveBeenCalledOnce();
  });

  it('hands on the normal call’s failure when the server refuses that too', async () => {
    plant(Promise.resolve({ status: 401, text: '' }));
    server.handle(() => ({ status: 401, body: { error: { message: '未登录' } } }));
    try {
      await expect(takeEarlyAnswer(path, ask)).rejects.toEqual({ error: { message: '未登录' } });
      // The fallback's own rejection does not reach the handler for a failed early call, so the
      // server is asked once and not twice.
      expect(server.requests).toHaveLength(1);
    } finally {
      // The server is shared, so its usual answer is put back even when an expectation above
      // fails.
      server.handle(() => ({ body: { from: 'server' } }));
    }
  });
});
