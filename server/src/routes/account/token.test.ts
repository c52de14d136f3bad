/*
 * Tests the password grant at `/connect/token`: which tokens it issues, how it refuses, and how it
 * limits guessing by user name and address. Small helpers build a correct form, which tests alter
 * field by field, and send it from a chosen remote address. Each suite starts its own server with
 * its own limits, so failures counted in one do not reach another. Within a suite they do add up,
 * which is why the tests use different addresses. The burst suites also read the server's
 * passwordChecks counters to tell checked passwords from requests refused beforehand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { hashPassword } from '../../auth/passwords.js';
import { hashToken } from '../../auth/tokens.js';
import { WAITING_PER_ACCOUNT } from '../../auth/accountPacer.js';

/**
 * A list as value means the field is sent several times.
 */
type Form = Record<string, string | string[]>;

function formBody(form: Form): string {
  const params = new URLSearchParams();
  // Flattening turns a single value and a list into the same loop: `['region1', 'hq']` becomes
  // `username=region1&username=hq`. URLSearchParams also escapes characters such as `&` and `+` in
  // passwords.
  for (const [key, value] of Object.entries(form)) for (const v of [value].flat()) params.append(key, v);
  return params.toString();
}

/**
 * The remote address is passed to inject, so a test can appear as any client without opening a
 * socket. Throttling counts by it.
 */
function requestToken(server: TestServer, form: Form, remoteAddress = '127.0.0.1') {
  return server.app.inject({
    method: 'POST',
    url: '/connect/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody(form),
    remoteAddress,
  });
}

/**
 * Every field is correct, so a test that overrides one knows what caused the refusal. An undefined
 * user name or password falls back to the default.
 */
function goodForm(server: TestServer, userName = 'region1', password = server.config.demoPassword): Form {
  return {
    username: userName,
    password,
    grant_type: 'password',
    client_id: server.config.oauthClientId,
    client_secret: server.config.oauthClientSecret,
    scope: server.config.oauthScope,
  };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('password grant', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
    // The password is made of characters that have a meaning in a form body, so it survives only
    // if it is encoded and decoded properly.
    const hash = await hashPassword('a&b=c+d %');
    const insert = server.db.prepare(
      `INSERT INTO users (id, user_name, name, password_hash, roles, disabled, created_at) VALUES (?, ?, ?, ?, '[]', ?, '2025-01-01T00:00:00.000Z')`,
    );
    insert.run('00000000-0000-4000-8000-000000000001', 'symbols', '符号', hash, 0);
    // `retired` shares the hash of `symbols` and differs by the disabled flag, so its refusal
    // cannot come from a wrong password.
    insert.run('00000000-0000-4000-8000-000000000002', 'retired', '停用', hash, 1);
  });
  afterAll(() => server.close());

  it.each([
    ['a demo account', 'region1', undefined],
    ['a user name in other case', 'REGION1', undefined],
    ['a password holding & = + and a space', 'symbols', 'a&b=c+d %'],
  ])('issues a bearer token for %s', async (_case, userName, password) => {
    const response = await requestToken(server, goodForm(server, userName, password));
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const body = response.json();
    expect(body).toEqual({ access_token: expect.any(String), token_type: 'Bearer', expires_in: server.config.tokenLifetimeSeconds });
    expect(body.access_token.length).toBeGreaterThanOrEqual(43);
    // Using the token at once proves that it works and belongs to the right user. Names are
    // compared in lower case because `REGION1` signs in to the account `region1`.
    const me = await server.app.inject({ method: 'GET', url: '/api/app/setting/current-user', headers: bearer(body.access_token) });
    expect(me.json().userName.toLowerCase()).toBe(userName.toLowerCase());
  });

  it('stores only a hash of the token', async () => {
    const token = await server.signIn('region2');
    const rows = server.db.prepare('SELECT token_hash FROM access_tokens').all() as { token_hash: string }[];
    // The value given to the client must not appear in the table; a lookup has to hash it first,
    // as the expiry test does with hashToken.
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
  });

  // The wrong password, the unknown user and the disabled account share one error code, so the
  // code does not reveal which names exist.
  it.each<[string, Partial<Form>, string]>([
    ['a wrong password', { password: 'wrong' }, 'invalid_grant'],
    ['an unknown user', { username: 'nobody' }, 'invalid_grant'],
    ['a disabled user with the right password', { username: 'retired', password: 'a&b=c+d %' }, 'invalid_grant'],
    ['a wrong client id', { client_id: 'Other_App' }, 'invalid_client'],
    ['a wrong client secret', { client_secret: '7h5j3k' }, 'invalid_client'],
    ['a wrong scope', { scope: 'Admin' }, 'invalid_scope'],
    ['a wrong grant type', { grant_type: 'client_credentials' }, 'unsupported_grant_type'],
    ['an empty password', { password: '' }, 'invalid_request'],
    ['a user name sent twice', { username: ['region1', 'hq'] }, 'invalid_request'],
  ])('refuses %s with 400 and an OAuth error', async (_case, change, error) => {
    const response = await requestToken(server, { ...goodForm(server), ...change } as Form);
    expect(response.statusCode).toBe(400);
    const body = response.json();
    // Here `error` is a plain string, unlike the `{ error: { message } }` object of the API
    // routes.
    expect(body).toEqual({ error, error_description: expect.any(String) });
    // No error.message: the app shows its own text for a failed sign-in.
    expect(body.error.message).toBeUndefined();
  });

  it('supersedes the earlier token of the same user at a new sign-in', async () => {
    const first = await server.signIn('agent1');
    const second = await server.signIn('agent1');
    // The poll route accepts a superseded token, so it can answer 0 where other routes refuse with
    // 401.
    const poll = (token: string) => server.app.inject({ method: 'POST', url: '/api/app/poll/poll', headers: bearer(token), payload: {} });

    expect((await poll(first)).json()).toBe(0);
    expect((await poll(second)).json()).toBe(1);
    const elsewhere = await server.app.inject({ method: 'GET', url: '/api/app/setting/current-user', headers: bearer(first) });
    expect(elsewhere.statusCode).toBe(401);
    // Another user's sign-in leaves this one alone.
    await server.signIn('shop1');
    expect((await poll(second)).json()).toBe(1);
  });

  // The rows take the valid token so that the third can send it without its scheme; it must fail
  // for the missing word alone.
  it.each<[string, (token: string) => Record<string, string>]>([
    ['no Authorization header', () => ({})],
    ['an unknown token', () => bearer('x'.repeat(43))],
    ['a token without the Bearer word', (token) => ({ authorization: token })],
    ['an empty Bearer header', () => ({ authorization: 'Bearer ' })],
  ])('answers 401 to %s', async (_case, headers) => {
    const token = await server.signIn('region2');
    const response = await server.app.inject({ method: 'GET', url: '/api/app/customer/current-customer', headers: headers(token) });
    expect(response.statusCode).toBe(401);
    expect(response.json().error.message).toEqual(expect.any(String));
  });

  it('answers 401 to an expired token', async () => {
    const token = await server.signIn('shop1');
    // Rows are found by the token's hash. The poll route tolerates superseded tokens, so a 401
    // there shows that expiry is still enforced.
    server.db.prepare("UPDATE access_tokens SET expires_at = '2000-01-01T00:00:00.000Z' WHERE token_hash = ?").run(hashToken(token));
    const response = await server.app.inject({ method: 'POST', url: '/api/app/poll/poll', headers: bearer(token), payload: {} });
    expect(response.statusCode).toBe(401);
  });

  it('refuses a token of a user disabled after signing in', async () => {
    const token = await server.signIn('symbols', 'a&b=c+d %');
    // The account stays disabled for the rest of this suite, so a test that signs in as `symbols`
    // has to come earlier.
    server.db.prepare("UPDATE users SET disabled = 1 WHERE user_name = 'symbols'").run();
    const response = await server.app.inject({ method: 'GET', url: '/api/app/setting/current-user', headers: bearer(token) });
    expect(response.statusCode).toBe(401);
  });

  it.each(['removed', 'pending'])('refuses a token of a user whose account became %s after signing in', async (state) => {
    const token = await server.signIn('region2');
    const current = () => server.app.inject({ method: 'GET', url: '/api/app/setting/current-user', headers: bearer(token) });
    // Shows that the token worked before the change, so the later 401 can only come from the new
    // account state.
    expect((await current()).statusCode).toBe(200);
    server.db.prepare("UPDATE users SET account_state = ? WHERE user_name = 'region2'").run(state);
    try {
      expect((await current()).statusCode).toBe(401);
    } finally {
      // Restored even when the expectation fails, because the next row signs in as region2 on the
      // same server.
      server.db.prepare("UPDATE users SET account_state = 'active' WHERE user_name = 'region2'").run();
    }
  });

  it('checks the token also when the path carries a doubled slash', async () => {
    // The path must be recognised as an API path despite the doubled slash; otherwise the request
    // would get past the token check.
    const response = await server.app.inject({ method: 'GET', url: '//api/app/customer/current-customer' });
    expect(response.statusCode).toBe(401);
  });
});

describe('sign-in throttling', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Three failures lock a user name from one address, and six lock the address for names without
    // an account, within 600 seconds.
    server = await createTestServer({ loginMaxFailures: 3, loginMaxAddressFailures: 6, loginFailureWindowSeconds: 600 });
  });
  afterAll(() => server.close());

  const tooMany = { error: { code: 'TooManyAttempts', message: '登录失败次数过多，请稍后再试' } };

  it('stops one address guessing at one account, yet its owner signs in from elsewhere', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await requestToken(server, goodForm(server, 'region1', 'wrong'), '10.0.0.1')).statusCode).toBe(400);
    }
    // Even the right password is refused from there now, so guessing cannot go on.
    const locked = await requestToken(server, goodForm(server, 'region1'), '10.0.0.1');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual(tooMany);
    // An address that has not failed is not locked out by someone else's guessing.
    expect((await requestToken(server, goodForm(server, 'region1'), '10.0.0.2')).statusCode).toBe(200);
    // The same address may still sign in to other accounts.
    expect((await requestToken(server, goodForm(server, 'region2'), '10.0.0.1')).statusCode).toBe(200);
  });

  it('locks an address that keeps failing with unknown user names, yet not the accounts behind it', async () => {
    // Six different names keep each pair of name and address at one failure, below its limit of
    // three, so only the address count can cause the 429 that follows.
    for (let i = 0; i < 6; i++) {
      expect((await requestToken(server, goodForm(server, `ghost${i}`, 'wrong'), '10.0.1.1')).statusCode).toBe(400);
    }
    const locked = await requestToken(server, goodForm(server, 'ghost-next', 'wrong'), '10.0.1.1');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual(tooMany);
    // The locked address can still sign in to an existing account, so strangers' names do not shut
    // out real users behind it.
    expect((await requestToken(server, goodForm(server, 'region2'), '10.0.1.1')).statusCode).toBe(200);
  });

  it.each<[string, Partial<Form>]>([
    ['a wrong client secret', { client_secret: 'guess' }],
    ['a wrong scope', { scope: 'Admin' }],
  ])('does not hold %s against the user name', async (_case, change) => {
    const address = `10.0.4.${change.scope ? 2 : 1}`;
    // Five failures exceed the limit of three for a user name but stay below the six for an
    // address. The 200 afterwards therefore shows that they were not counted against `hq`.
    for (let i = 0; i < 5; i++) {
      expect((await requestToken(server, { ...goodForm(server, 'hq', 'wrong'), ...change } as Form, address)).statusCode).toBe(400);
    }
    expect((await requestToken(server, goodForm(server, 'hq'), address)).statusCode).toBe(200);
  });

  it('forgives the failures of a user name from an address after a successful sign-in there', async () => {
    for (let i = 0; i < 2; i++) await requestToken(server, goodForm(server, 'agent1', 'wrong'), '10.0.2.1');
    expect((await requestToken(server, goodForm(server, 'agent1'), '10.0.2.1')).statusCode).toBe(200);
    // Two failures before the success and two after make four. Without the reset the limit of
    // three would be reached and the last sign-in refused.
    for (let i = 0; i < 2; i++) {
      expect((await requestToken(server, goodForm(server, 'agent1', 'wrong'), '10.0.2.1')).statusCode).toBe(400);
    }
    expect((await requestToken(server, goodForm(server, 'agent1'), '10.0.2.1')).statusCode).toBe(200);
  });

  it('counts only failures within the window', async () => {
    // The window is 600 seconds, so failures 601 seconds old lie just outside it. Ten rows under
    // each key would exceed both limits if they still counted.
    const old = Date.now() - 601_000;
    const insert = server.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
    for (let i = 0; i < 10; i++) insert.run('pair:shop1|10.0.3.1', old);
    for (let i = 0; i < 10; i++) insert.run('address:10.0.3.1', old);
    expect((await requestToken(server, goodForm(server, 'shop1'), '10.0.3.1')).statusCode).toBe(200);
  });
});

describe('sign-in under a burst of parallel requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ loginMaxFailures: 5, loginMaxAddressFailures: 20, loginFailureWindowSeconds: 300 });
  });
  afterAll(() => server.close());

  // Tallies answers by status; a status that never occurred is missing from the map, hence the `??
  // 0` where it is read.
  const statuses = (responses: { statusCode: number }[]) => {
    const counts = new Map<number, number>();
    for (const { statusCode } of responses) counts.set(statusCode, (counts.get(statusCode) ?? 0) + 1);
    return counts;
  };

  it('checks at most the allowed number of 300 guesses sent together for one user, the right one among them', async () => {
    const before = server.app.passwordChecks.started;
    // The right password sits in the middle at index 150. Whether it is among those checked is
    // left open, so the test asserts totals instead of a particular answer.
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 150 ? server.config.demoPassword : `guess-${i}`));
    const responses = await Promise.all(guesses.map((password) => requestToken(server, goodForm(server, 'region2', password), '10.1.0.1')));
    const counts = statuses(responses);
    const checked = server.app.passwordChecks.started - before;
    console.info(`300 parallel guesses for one user: ${checked} password checks, ${counts.get(429) ?? 0} refused with 429`);
    // All requests arrive before any has failed, so a limit that looked only at finished checks
    // would let them all through. With five checked, the other 295 must get 429.
    expect(checked).toBeLessThanOrEqual(5);
    expect((counts.get(400) ?? 0) + (counts.get(200) ?? 0)).toBe(checked);
    expect(counts.get(429)).toBe(300 - checked);
  });

  it('answers 429 to 200 unknown user names sent together from one address beyond its limit', async () => {
    const before = server.app.passwordChecks.started;
    const names = Array.from({ length: 200 }, (_, i) => `nobody${i}`);
    const responses = await Promise.all(names.map((name) => requestToken(server, goodForm(server, name, 'wrong'), '10.1.0.2')));
    const counts = statuses(responses);
    // Names without an account take decoy places only; the rest are answered alike without a check.
    expect(server.app.passwordChecks.started - before).toBeLessThanOrEqual(20);
    // The address limit of 20 splits the 200 requests exactly: 20 ordinary refusals and 180 with
    // 429.
    expect(counts.get(400)).toBe(20);
    expect(counts.get(429)).toBe(180);
  });

  it('keeps sign-ins from other addresses working while an address is throttled', async () => {
    const responses = await Promise.all(
      ['region1', 'agent1', 'shop1'].map((name, i) => requestToken(server, goodForm(server, name), `10.1.1.${i + 1}`)),
    );
    expect(responses.map((response) => response.statusCode)).toEqual([200, 200, 200]);
  });
});

describe('guessing at one account from many addresses', () => {
  let server: TestServer;
  // Kept in a constant because the bound on checked guesses below is computed from it; the
  // millisecond values are small so that the waits stay short.
  const slowDown = { loginSlowDownFreeFailures: 3, loginSlowDownBaseMs: 20, loginSlowDownMaxMs: 80 };
  beforeAll(async () => {
    server = await createTestServer({ loginMaxFailures: 5, loginMaxAddressFailures: 20, loginFailureWindowSeconds: 600, ...slowDown });
  });
  afterAll(() => server.close());

  it('checks only a few of 200 guesses sent together from 40 addresses, and the owner still signs in', async () => {
    const before = server.app.passwordChecks.started;
    const guesses = Array.from({ length: 200 }, (_, i) =>
      requestToken(server, goodForm(server, 'region1', `guess-${i}`), `10.2.${Math.floor(i / 5)}.1`),
    );
    const responses = await Promise.all(guesses);
    const checked = server.app.passwordChecks.started - before;
    console.info(`200 guesses from 40 addresses at one account: ${checked} password checks`);
    // The free failures, the one let through as the slow-down begins, and those waiting their turn.
    expect(checked).toBeLessThanOrEqual(slowDown.loginSlowDownFreeFailures + 1 + WAITING_PER_ACCOUNT);
    // Every checked guess was wrong and answers 400, and every other one gets 429, so no request
    // ends in a different way.
    expect(responses.filter((response) => response.statusCode === 400)).toHaveLength(checked);
    expect(responses.filter((response) => response.statusCode === 429)).toHaveLength(200 - checked);
    // Slowed down, never locked: the owner signs in from his own address.
    expect((await requestToken(server, goodForm(server, 'region1'), '10.3.0.1')).statusCode).toBe(200);
  });

  it('slows guesses one after another down without refusing them', async () => {
    // A new address for each guess keeps the address limits out of play; only the account's own
    // count grows.
    const failing = (i: number) => requestToken(server, goodForm(server, 'agent1', `guess-${i}`), `10.4.${i}.1`);
    const before = server.app.passwordChecks.started;
    // Awaiting each guess leaves no others queued for the account. The failures after the first
    // three may be delayed, but all six must reach the password check.
    for (let i = 0; i < 6; i++) expect((await failing(i)).statusCode).toBe(400);
    expect(server.app.passwordChecks.started - before).toBe(6);
  });
});

describe('a shop network with one mistyping phone', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({
      loginMaxFailures: 5,
      loginMaxAddressFailures: 20,
      loginFailureWindowSeconds: 600,
      loginSlowDownBaseMs: 0,
    });
  });
  afterAll(() => server.close());

  it('locks only the mistyped account from that address, not the colleagues behind it', async () => {
    const shop = '10.5.0.1';
    const typos: number[] = [];
    // Sent one after another so that the order is certain: five typos reach the limit and the
    // sixth is refused.
    for (let i = 0; i < 6; i++) typos.push((await requestToken(server, goodForm(server, 'shop1', `typo-${i}`), shop)).statusCode);
    expect(typos).toEqual([400, 400, 400, 400, 400, 429]);
    const oldBuild = await Promise.all(
      Array.from({ length: 30 }, () => requestToken(server, { ...goodForm(server, 'shop1'), client_secret: 'old build' }, shop)),
    );
    // Exactly 20 of the 30 fit the address limit, so the five typos before took none of its
    // places: failures at an existing account count against that account, not the address.
    expect(oldBuild.filter((response) => response.statusCode === 400)).toHaveLength(20);
    expect(oldBuild.filter((response) => response.statusCode === 429)).toHaveLength(10);
    // The right password does not lift the lock on shop1 from this address.
    expect((await requestToken(server, goodForm(server, 'shop1'), shop)).statusCode).toBe(429);
    const colleagues = await Promise.all(
      ['region1', 'region2', 'agent1'].map((name) => requestToken(server, goodForm(server, name), shop)),
    );
    expect(colleagues.map((response) => response.statusCode)).toEqual([200, 200, 200]);
    // The wrong client secrets did count against the address: names without an account are locked there.
    expect((await requestToken(server, goodForm(server, 'nobody', 'wrong'), shop)).statusCode).toBe(429);
  });
});

describe('file serving during a burst of sign-ins', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    // Limits out of the way: every sign-in of the burst reaches the password check.
    server = await createTestServer({ loginMaxFailures: 10_000, loginMaxAddressFailures: 10_000 });
    // A real port is needed because the test uses fetch; port 0 lets the system pick a free one,
    // which is read back on the next line.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
  });
  afterAll(() => server.close());

  it('serves a picture while 300 anonymous sign-ins sent together wait for their checks', async () => {
    // Takes whichever JPEG the test server's data folder holds, so the test depends on no
    // particular file name.
    const pictures = fs.readdirSync(path.join(server.dataDir, 'files', 'ProductImages')).filter((name) => name.endsWith('.jpg'));
    const picturePath = `/ProductImages/${pictures[0]}`;
    const form = (i: number) => formBody(goodForm(server, `stranger${i}`, 'wrong'));
    // The requests are started but not awaited, so they are in flight while the picture is
    // fetched. Each uses its own user name.
    const burst = Array.from({ length: 300 }, (_, i) =>
      fetch(`${base}/connect/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form(i),
      }).then((response) => response.status),
    );
    const checks = server.app.passwordChecks;
    // Waits until checks are queuing; without this the picture could be served before the burst
    // has arrived and the test would prove nothing.
    await expect.poll(() => checks.waiting, { interval: 5, timeout: 10_000 }).toBeGreaterThan(0);

    const started = performance.now();
    const served = await fetch(`${base}${picturePath}`);
    const bytes = Buffer.from(await served.arrayBuffer());
    const elapsed = performance.now() - started;
    // Read right after the last byte and before the burst is awaited; later both counters would
    // have fallen.
    const stillWaiting = checks.waiting + checks.active;
    console.info(`picture served in ${elapsed.toFixed(1)} ms with ${stillWaiting} sign-ins still waiting for their check`);

    expect(served.status).toBe(200);
    expect(bytes.length).toBeGreaterThan(0);
    // Served during the burst, not after it.
    expect(stillWaiting).toBeGreaterThan(0);
    const outcomes = await Promise.all(burst);
    // Each sign-in has to be refused, as a wrong password or with 503; a 200 or a 429 would fail.
    expect(outcomes.every((status) => status === 400 || status === 503)).toBe(true);
    // Once all answers are in, no check may still count as running, or its place would be lost to
    // later sign-ins.
    expect(checks.active).toBe(0);
  });
});
