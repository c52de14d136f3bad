/*
 * Runs the API client against a real stub server over HTTP, so that its status handling, toasts,
 * merging and logging are checked from the outside. A test installs a handler on the shared
 * server, sends a request through a freshly built client, and then compares three records: what
 * the call gave, what the server received and which notices the client asked for. The server lives
 * for the whole run, while the recorded requests, notices and authorization headers are emptied
 * after each test. Failures are values and not always Error objects, so most tests turn a
 * rejection into plain data before comparing it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApiClient, isTransportFailure, TimeoutError, type ApiClientOptions } from './client';
import { failureStatus, isRuleRefusal } from './refusals';
import { startStubServer, type StubAnswer, type StubServer } from '@/testing/stubServer';

let server: StubServer;
let notices: Array<{ kind: 'message' | 'status'; text: string }>;
let authorization: Record<string, string>;

/**
 * The getters read the shared variables at request time, so a test may change `authorization`
 * after the client is built. Overrides are spread last and replace whole entries: a test that
 * passes its own `notify` no longer fills `notices`.
 */
function client(options: Partial<ApiClientOptions> = {}) {
  return createApiClient({
    baseUrl: () => server.url,
    authorization: () => authorization,
    notify: {
      message: (text) => notices.push({ kind: 'message', text }),
      status: (text) => notices.push({ kind: 'status', text }),
    },
    ...options,
  });
}

beforeAll(async () => {
  // The server has to be up first, because its address is known only then and the page address is
  // taken from it.
  server = await startStubServer();
  // The page is served by the same server, as in the deployed app.
  (globalThis as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.url);
});
afterAll(() => server.close());
afterEach(() => {
  // Emptied in place, since the server holds this array; the other two records belong to this
  // module and are simply replaced.
  server.requests.length = 0;
  notices = [];
  authorization = {};
  vi.restoreAllMocks();
});
// The hook above runs only after a test, so the first test needs these starting values.
notices = [];
authorization = {};

/** An answer the server holds back until the test lets it go: the request stays on its way however slow the machine. */
const held: Array<() => void> = [];
/**
 * `release` is assigned inside the Promise executor, which runs synchronously, so it is set before
 * it is stored or returned. The handler waits at the gate for each request, and one release lets
 * all of them go.
 */
function heldAnswer(answer: StubAnswer = { body: {} }) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  held.push(release);
  return {
    handler: async () => {
      await gate;
      return answer;
    },
    release,
  };
}
afterEach(() => {
  // Tests that wait for a timeout never release their answer themselves. `splice(0)` hands over
  // the stored functions and empties the list in one step; releasing a gate a second time does
  // nothing, as a promise settles once.
  for (const release of held.splice(0)) release();
});

/**
 * Awaits inside the try so that a rejection lands in the catch. The `ok` field keeps a thrown
 * value apart from an equal returned one.
 */
async function outcome(promise: Promise<unknown>) {
  try {
    return { ok: true, value: await promise };
  } catch (failure) {
    return { ok: false, value: failure };
  }
}

describe('answers', () => {
  // Each row holds the test name, the status, the body the server sends, the expected outcome and
  // the expected notices. An empty failure body is expected as '' and not undefined: for the 502
  // row the decoder gives undefined and the client throws `decoded ?? ''`.
  const answers: Array<[string, number, unknown, { ok: boolean; value: unknown }, Array<{ kind: string; text: string }>]> = [
    ['200 succeeds with the decoded body', 200, { items: [1], totalCount: 1 }, { ok: true, value: { items: [1], totalCount: 1 } }, []],
    ['200 with a bare number', 200, 0, { ok: true, value: 0 }, []],
    ['204 succeeds with an empty body', 204, undefined, { ok: true, value: undefined }, []],
    ['201 fails without a toast', 201, { id: 3 }, { ok: false, value: { id: 3 } }, []],
    [
      '400 with error.message shows it',
      400,
      { error: { message: '编码已存在' } },
      { ok: false, value: { error: { message: '编码已存在' } } },
      [{ kind: 'message', text: '编码已存在' }],
    ],
    [
      '400 without message shows nothing',
      400,
      { error: 'invalid_grant', error_description: 'x' },
      { ok: false, value: { error: 'invalid_grant', error_description: 'x' } },
      [],
    ],
    ['400 with an empty message shows nothing', 400, { error: { message: '' } }, { ok: false, value: { error: { message: '' } } }, []],
    [
      '401 without message shows the table text',
      401,
      {},
      { ok: false, value: {} },
      [{ kind: 'status', text: '用户没有权限（令牌、用户名、密码错误）!' }],
    ],
    [
      '502 without message shows the table text',
      502,
      undefined,
      { ok: false, value: '' },
      [{ kind: 'status', text: '服务不可用，服务器暂时过载或维护!' }],
    ],
    [
      'an HTML error page shows the table text of its status',
      503,
      '<html><body>Bad gateway</body></html>',
      { ok: false, value: '<html><body>Bad gateway</body></html>' },
      [{ kind: 'status', text: '服务不可用，服务器暂时过载或维护!' }],
    ],
    [
      '500 with a message shows the message, not the table',
      500,
      { error: { message: '库存不足' } },
      { ok: false, value: { error: { message: '库存不足' } } },
      [{ kind: 'message', text: '库存不足' }],
    ],
    ['a status outside the table shows nothing', 418, undefined, { ok: false, value: '' }, []],
  ];
  it.each(answers)('%s', async (_name, status, body, expected, toasts) => {
    server.handle(() => ({ status, body }));
    expect(await outcome(client().get('api/x'))).toEqual(expected);
    expect(notices).toEqual(toasts);
  });

  // a body that is no object (an error page, nothing) keeps no status to tell afterwards
  const toldLater = answers.filter(([, , , expected]) => !expected.ok && typeof expected.value === 'object');
  it.each(toldLater)('%s only when the caller of a quiet request tells it', async (_name, status, body, expected, toasts) => {
    server.handle(() => ({ status, body }));
    const api = client();
    const result = await outcome(api.request('GET', 'api/x', { quiet: true }));
    expect(result).toEqual(expected);
    expect(notices).toEqual([]);
    // The client looks the status up by the thrown object itself, so the same value has to be
    // handed back. For the 401 row the object is `{}` without a message, and only the status kept
    // for it leads to the table text.
    api.tell(result.value);
    expect(notices).toEqual(toasts);
  });
});

describe('refusals by rule and failed requests', () => {
  it.each<[string, number, unknown, boolean]>([
    ['a 400 with its message is a refusal by rule', 400, { error: { message: '该防伪码已发货，不能重复发货' } }, true],
    ['a 404 with its message too', 404, { error: { message: '防伪码不存在' } }, true],
    ['a 400 without a message is not', 400, { error: 'invalid_grant' }, false],
    ['a 503 with a message is the server failing', 503, { error: { message: '服务器繁忙' } }, false],
    ['a 500 with a message too', 500, { error: { message: '库存不足' } }, false],
    ['a 429 is a limit, not a rule about the request', 429, { error: { message: '请求过于频繁' } }, false],
    ['an HTML error page carries nothing', 503, '<html>down</html>', false],
  ])('%s', async (_name, status, body, refusal) => {
    server.handle(() => ({ status, body }));
    const { value } = await outcome(client().get('api/x'));
    expect(isRuleRefusal(value)).toBe(refusal);
    // A text value, such as the HTML page, cannot have a status kept for it, so only object
    // failures are asked for one.
    if (typeof value === 'object') expect(failureStatus(value)).toBe(status);
  });

  it('a request that got no answer is no refusal and has no status', async () => {
    const unreachable = createApiClient({
      baseUrl: () => 'http://127.0.0.1:1',
      authorization: () => ({}),
      notify: { message() {}, status() {} },
    });
    // The value is the client's own `{ err, method }` object. It is thrown before any status is
    // kept, which is why the status lookup finds nothing.
    const { value } = await outcome(unreachable.get('api/x'));
    expect(isTransportFailure(value)).toBe(true);
    expect(isRuleRefusal(value)).toBe(false);
    expect(failureStatus(value)).toBeUndefined();
  });
});

describe("a caller's own reader of the answer", () => {
  // Wraps the raw text in an object of its own shape, so a result shows whether this reader or the
  // client's JSON decoding produced it.
  const readText = (body: ArrayBuffer) => Promise.resolve({ read: new TextDecoder().decode(body) });

  it('gets the bytes of a successful answer, Chinese text intact', async () => {
    server.handle(() => ({ status: 200, body: [{ name: '正山小种' }] }));
    expect(await client().request('GET', 'api/x', { readAnswer: readText })).toEqual({ read: '[{"name":"正山小种"}]' });
  });

  it('never sees a failure answer: the client decodes it and shows its message', async () => {
    const reader = vi.fn(readText);
    server.handle(() => ({ status: 400, body: { error: { message: '客户不存在' } } }));
    expect(await outcome(client().request('GET', 'api/x', { readAnswer: reader }))).toEqual({
      ok: false,
      value: { error: { message: '客户不存在' } },
    });
    // The client hands over bytes only for status 200; a 400 is read as text, decoded and told as
    // usual.
    expect(reader).not.toHaveBeenCalled();
    expect(notices).toEqual([{ kind: 'message', text: '客户不存在' }]);
  });

  it('is not shared with a plain call of the same request running at the same time', async () => {
    server.handle(() => ({ status: 200, body: [1] }));
    const api = client();
    // Both calls start before either has ended and agree in method, address and headers. Only the
    // reader flag in the merge key keeps them apart, hence two requests at the server.
    const [plain, read] = await Promise.all([api.get('api/x'), api.request('GET', 'api/x', { readAnswer: readText })]);
    expect([plain, read]).toEqual([[1], { read: '[1]' }]);
    expect(server.requests).toHaveLength(2);
  });
});

describe('what is sent', () => {
  it('carries the default headers and no Authorization header without a token', async () => {
    server.handle(() => ({ body: {} }));
    await client().get('api/x');
    const { headers } = server.requests[0];
    expect(headers['accept-language']).toBe('zh-Hans');
    expect(headers.accept).toBe('application/json, text/plain, */*');
    // Looks for the key itself, because an empty header would also be wrong. The getter returns an
    // empty object here, so nothing is merged into the headers.
    expect('authorization' in headers).toBe(false);
  });

  it('carries the bearer token the session gives', async () => {
    authorization = { Authorization: 'Bearer t-1' };
    server.handle(() => ({ body: {} }));
    await client().get('api/x');
    expect(server.requests[0].headers.authorization).toBe('Bearer t-1');
  });

  it.each(['post', 'put', 'delete'] as const)('%s without a body sends "{}" as JSON', async (method) => {
    server.handle(() => ({ status: 204 }));
    await client()[method]('api/x');
    expect(server.requests[0]).toMatchObject({ method: method.toUpperCase(), body: '{}' });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  it('sends a JSON body and a GET without one', async () => {
    server.handle(() => ({ status: 204 }));
    await client().post('api/x', { userId: 'u1', avait: '/upload/a.png' });
    // Pairs are accepted as well as an object. The space becomes %20 and the equals sign inside
    // the value %3D, so `Id = 1` arrives as one value.
    await client().get('api/y', [['where', 'Id = 1']]);
    expect(JSON.parse(server.requests[0].body)).toEqual({ userId: 'u1', avait: '/upload/a.png' });
    expect(server.requests[1]).toMatchObject({ method: 'GET', url: '/api/y?where=Id%20%3D%201', body: '' });
  });

  it('delivers a query value with quotes, "&", "+" and Chinese text unchanged', async () => {
    // Left unencoded, "&" would end the value early and "+" would be read back as a space by
    // `searchParams`.
    const where = 'Name.Contains("普洱 & \\"陈+年\\"") AND Level = "区域"';
    server.handle(() => ({ body: { items: [], totalCount: 0 } }));
    await client().get('api/app/customer', { where, sorting: '' });
    const received = new URL(server.requests[0].url, server.url).searchParams;
    expect(received.get('where')).toBe(where);
    // An empty value is still sent: a parameter that had been dropped would give null here.
    expect(received.get('sorting')).toBe('');
  });
});

describe('merging and caching', () => {
  it('two identical GETs while the first runs make one exchange and get the same result', async () => {
    const answer = heldAnswer({ body: { n: 1 } });
    server.handle(answer.handler);
    const api = client();
    const both = Promise.all([api.get('api/x', [['a', 1]]), api.get('api/x', [['a', 1]])]);
    // Holding the answer until the request has arrived guarantees that the first exchange is still
    // running when the second call is made.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    answer.release();
    const [first, second] = await both;
    expect(server.requests).toHaveLength(1);
    expect(first).toEqual({ n: 1 });
    // Identity, not equality: both callers await one promise and receive the same object, so a
    // change made by one is seen by the other.
    expect(second).toBe(first);
  });

  it('identical requests share a failure too, with one toast', async () => {
    const answer = heldAnswer({ status: 500 });
    server.handle(answer.handler);
    const api = client();
    const both = Promise.all([outcome(api.post('api/x', { a: 1 })), outcome(api.post('api/x', { a: 1 }))]);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    answer.release();
    const results = await both;
    expect(server.requests).toHaveLength(1);
    expect(results.map((result) => result.ok)).toEqual([false, false]);
    // The toast is shown inside the shared exchange, so it appears once however many callers wait
    // for it.
    expect(notices).toHaveLength(1);
  });

  it.each([
    ['the query', (api: ReturnType<typeof client>) => [api.get('api/x', [['a', 1]]), api.get('api/x', [['a', 2]])]],
    ['the body', (api: ReturnType<typeof client>) => [api.post('api/x', { a: 1 }), api.post('api/x', { a: 2 })]],
    ['the method', (api: ReturnType<typeof client>) => [api.put('api/x'), api.post('api/x')]],
    [
      'the headers',
      (api: ReturnType<typeof client>) => [
        api.post('api/x', 'a=1', { 'Content-Type': 'text/plain' }),
        api.post('api/x', 'a=1', { 'Content-Type': 'application/x-www-form-urlencoded' }),
      ],
    ],
  ])('requests that differ in %s are not merged', async (_name, start) => {
    const answer = heldAnswer();
    server.handle(answer.handler);
    // The calls in a row differ in one thing only. PUT and POST without a body, for instance, both
    // send "{}" to the same address, so the method alone separates their keys.
    const both = Promise.all(start(client()));
    // both are on their way at once, each with its own exchange
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    answer.release();
    await both;
  });

  it('once an exchange has ended, the same request goes to the server again', async () => {
    let count = 0;
    server.handle(() => ({ body: { count: ++count } }));
    const api = client();
    // The first call has to be awaited: its key leaves the running map when the exchange settles,
    // and until then a second call would join it and also see 1.
    expect(await api.get('api/x')).toEqual({ count: 1 });
    expect(await api.get('api/x')).toEqual({ count: 2 });
  });
});

describe('no answer', () => {
  it('fails with the transport error and the method after the timeout, without toast, and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The answer is not released during the test, so the 40 ms timer aborts the fetch and the
    // client reports a TimeoutError in place of the abort error.
    server.handle(heldAnswer().handler);
    const result = await outcome(client({ timeout: 40 }).get('api/slow'));
    expect(result.ok).toBe(false);
    expect(isTransportFailure(result.value)).toBe(true);
    expect(result.value).toMatchObject({ method: 'GET' });
    expect((result.value as { err: unknown }).err).toBeInstanceOf(TimeoutError);
    expect(notices).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.stringContaining('GET'), expect.stringContaining('TimeoutError'));
  });

  it('fails with the transport error when nothing listens', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Starting a server and closing it again yields an address where nothing listens any more.
    const closed = await startStubServer();
    await closed.close();
    const result = await outcome(client({ baseUrl: () => closed.url }).post('api/x'));
    expect(result.ok).toBe(false);
    expect(result.value).toMatchObject({ method: 'POST' });
    expect(isTransportFailure(result.value)).toBe(true);
    expect(notices).toEqual([]);
  });

  it('tells whether the server was reached: not when nothing listens, yes on any answer, nothing on a timeout', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reached: boolean[] = [];
    const notify = { message: () => {}, status: () => {}, reached: (answered: boolean) => reached.push(answered) };
    const closed = await startStubServer();
    await closed.close();
    await outcome(client({ baseUrl: () => closed.url, notify }).get('api/x'));
    server.handle(() => ({ status: 500, body: { error: { message: '出错了' } } }));
    await outcome(client({ notify }).get('api/y'));
    server.handle(heldAnswer().handler);
    await outcome(client({ notify, timeout: 40 }).get('api/slow'));
    // The refused connection gives false and the 500 gives true, since any status counts as an
    // answer. The timeout adds no entry, so three requests leave two values.
    expect(reached).toEqual([false, true]);
  });

  it('never writes the query, headers or body of a request to the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    server.handle(heldAnswer().handler);
    authorization = { Authorization: 'Bearer secret-token' };
    // A secret is placed in each spot that could leak: the token in a header, one in the query and
    // one in the form body. The timeout forces the warning to be written.
    await outcome(
      client({ timeout: 30 }).post('connect/token?x=secret-query', 'password=secret-pass', {
        'Content-Type': 'application/x-www-form-urlencoded',
      }),
    );
    const logged = JSON.stringify(warn.mock.calls);
    // Shows that a line with the path was really logged; without this the check below would also
    // pass on an empty log. The address is cut at "?", which leaves `connect/token` at its end.
    expect(logged).toContain('connect/token');
    expect(logged).not.toMatch(/secret-(token|query|pass)/);
  });
});
