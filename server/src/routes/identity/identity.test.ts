/*
 * Sends requests to a test server with app.inject and checks account lookup, the password reset by
 * texted code, the password change with its throttling, and account removal. One server and
 * database serve the whole run apart from the throttling group, which starts its own with a low
 * failure limit. A changed password or a removed account therefore stays that way for later tests,
 * so the tests that change an account use different ones. Reset codes are read back from the
 * server's outbox under the mobile number stored in the users table.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { bearer, lastCodeTo, postJson, requestToken } from '../../test/accounts.js';

let server: TestServer;
beforeAll(async () => {
  // The tests ask for several reset codes from one client address, so the hourly limit per address
  // is set far above that number. The outbox is what lastCodeTo reads the codes from.
  server = await createTestServer({ smsOutbox: true, smsPerAddressHourly: 1000 });
});
afterAll(() => server.close());
// A test that fails after moving the clock never reaches its own reset, so the real clock comes
// back here before the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The name has to be encoded because one case looks up "%": it travels as %25, while a bare
 * percent sign would be a malformed escape in the path.
 */
const lookup = (userName: string) =>
  server.app.inject({ method: 'GET', url: `/api/identity/users/lookup/by-username/${encodeURIComponent(userName)}` });
const mobileOf = (userName: string) =>
  (server.db.prepare('SELECT mobile FROM users WHERE user_name = ?').get(userName) as { mobile: string }).mobile;
/**
 * Shows whether a token still counts: 401 means its sign-in has ended.
 */
const currentUser = (token: string) => server.app.inject({ method: 'GET', url: '/api/app/setting/current-user', headers: bearer(token) });

describe('looking an account up by name', () => {
  it('answers the id of a known account', async () => {
    const answer = await lookup('agent1');
    expect(answer.statusCode).toBe(200);
    // toEqual takes the exact set of fields, so an answer that also gave away the mobile number
    // would fail here.
    expect(answer.json()).toEqual({ id: expect.any(String), userName: 'agent1' });
  });

  // "agent" is the beginning of a real name and "%" is the SQL LIKE wildcard, so both would find
  // an account if the lookup matched by pattern instead of by the whole name.
  it.each(['nobody', 'agent', '%'])('answers an empty body for the unknown name %j', async (userName) => {
    const answer = await lookup(userName);
    expect(answer.statusCode).toBe(204);
    expect(answer.body).toBe('');
  });
});

describe('password reset', () => {
  const resetPassword = (id: string, token: string, password: string) =>
    postJson(server, `/api/identity/users/${id}/reset-password`, { token, password });

  it('sets the new password with the texted code, once, and ends every earlier sign-in', async () => {
    // This token is taken before the reset, so the 401 further down proves that the reset ended an
    // existing sign-in.
    const before = await server.signIn('agent1');
    const { id } = (await lookup('agent1')).json();
    expect((await postJson(server, `/api/identity/users/${id}/send-reset-code`, {})).statusCode).toBe(204);
    const code = await lastCodeTo(server, mobileOf('agent1'));

    // The guess has to differ from the real code, so when that happens to be 000000 the test sends
    // 111111 instead.
    const wrong = await resetPassword(id, code === '000000' ? '111111' : '000000', 'new-secret-1');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error.message).toBe('重置码不正确');

    // The right code still works after one wrong guess. From here on the old password is refused
    // and the new one signs in.
    expect((await resetPassword(id, code, 'new-secret-1')).statusCode).toBe(204);
    expect((await currentUser(before)).statusCode).toBe(401);
    expect((await requestToken(server, 'agent1', server.config.demoPassword)).statusCode).toBe(400);
    expect((await requestToken(server, 'agent1', 'new-secret-1')).statusCode).toBe(200);

    // A used code gets the same message as a wrong one, and the sign-in after it shows that the
    // second attempt left the password alone.
    const reused = await resetPassword(id, code, 'another-secret');
    expect(reused.json().error.message).toBe('重置码不正确');
    expect((await requestToken(server, 'agent1', 'new-secret-1')).statusCode).toBe(200);
  });

  it('refuses an expired reset code', async () => {
    const { id } = (await lookup('region2')).json();
    await postJson(server, `/api/identity/users/${id}/send-reset-code`, {});
    const code = await lastCodeTo(server, mobileOf('region2'));
    const now = Date.now();
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish. With
    // a code lifetime of 300 seconds, for example, the clock moves on by 301, one second past the
    // end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now + (server.config.smsCodeLifetimeSeconds + 1) * 1000);
    expect((await resetPassword(id, code, 'late-secret')).json().error.message).toBe('重置码不正确');
    vi.useRealTimers();
    expect((await requestToken(server, 'region2', server.config.demoPassword)).statusCode).toBe(200);
  });

  it('kills a reset code after parallel wrong guesses', async () => {
    const { id } = (await lookup('shop1')).json();
    await postJson(server, `/api/identity/users/${id}/send-reset-code`, {});
    const code = await lastCodeTo(server, mobileOf('shop1'));
    // Builds twenty different codes that follow the real one and wrap at a million. For code
    // 999990 they run from 999991 to 999999 and go on with 000000, padded to six digits. The
    // offsets 1 to 20 can never come back to the code itself.
    const guesses = Array.from({ length: 20 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    await Promise.all(guesses.map((guess) => resetPassword(id, guess, 'guessed-secret')));
    // The correct code is now refused as well, and the old password still signs in, so none of the
    // guesses changed it.
    expect((await resetPassword(id, code, 'guessed-secret')).statusCode).toBe(400);
    expect((await requestToken(server, 'shop1', server.config.demoPassword)).statusCode).toBe(200);
  });

  it('sends no reset code for an unknown user id', async () => {
    // The id is well formed but belongs to no account. Unlike the lookup by name, which answers
    // 204, this request is refused with 404.
    const answer = await postJson(server, '/api/identity/users/00000000-0000-4000-8000-00000000dead/send-reset-code', {});
    expect(answer.statusCode).toBe(404);
    expect(answer.json().error.message).toBe('用户名不存在');
  });
});

describe('password change', () => {
  // The request carries no user id; the account to change is the one the bearer token belongs to.
  const change = (token: string, currentPassword: string, newPassword: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/identity/my-profile/change-password',
      headers: bearer(token),
      payload: { currentPassword, newPassword },
    });

  it('needs the current password, then ends the sign-ins with the old one', async () => {
    const token = await server.signIn('region1');
    const wrong = await change(token, 'not-my-password', 'fresh-secret-9');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error.message).toBe('旧密码不正确');
    // A refused change must leave the old password working.
    expect((await requestToken(server, 'region1', server.config.demoPassword)).statusCode).toBe(200);

    // The change is made with this new token, and the same token is refused afterwards: the
    // sign-in that asked for the change ends too.
    const fresh = await server.signIn('region1');
    expect((await change(fresh, server.config.demoPassword, 'fresh-secret-9')).statusCode).toBe(204);
    expect((await currentUser(fresh)).statusCode).toBe(401);
    expect((await requestToken(server, 'region1', server.config.demoPassword)).statusCode).toBe(400);
    expect((await requestToken(server, 'region1', 'fresh-secret-9')).statusCode).toBe(200);
  });

  // The body fits the schema, so the 401 can only come from the missing token.
  it('answers 401 without a sign-in', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/identity/my-profile/change-password',
      payload: { currentPassword: 'a', newPassword: 'b' },
    });
    expect(answer.statusCode).toBe(401);
  });
});

describe('password change throttling', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // Three failures are allowed, and the window of 600 seconds is far longer than the test takes,
    // so no failure expires midway.
    limited = await createTestServer({ loginMaxFailures: 3, loginFailureWindowSeconds: 600 });
  });
  afterAll(() => limited.close());

  it('stops guessing at the current password, also with requests sent together', async () => {
    const token = await limited.signIn('region2');
    const guesses = Array.from({ length: 10 }, (_, i) =>
      limited.app.inject({
        method: 'POST',
        url: '/api/identity/my-profile/change-password',
        headers: bearer(token),
        payload: { currentPassword: `guess-${i}`, newPassword: 'taken-over-1' },
      }),
    );
    const answers = await Promise.all(guesses);
    // A 400 means the guess was compared with the password, a 429 that it was turned away. Of ten
    // guesses sent together at most three may be compared, which leaves at least seven refusals. A
    // limit that counted failures only after the comparison could let more through.
    const checked = answers.filter((a) => a.statusCode === 400).length;
    expect(checked).toBeLessThanOrEqual(3);
    expect(answers.filter((a) => a.statusCode === 429).length).toBeGreaterThanOrEqual(7);
    // Once the limit is reached even the right password gets 429, so the answer does not tell it
    // from a wrong guess.
    const right = await limited.app.inject({
      method: 'POST',
      url: '/api/identity/my-profile/change-password',
      headers: bearer(token),
      payload: { currentPassword: limited.config.demoPassword, newPassword: 'taken-over-1' },
    });
    expect(right.statusCode).toBe(429);
  });
});

describe('account removal', () => {
  it('ends the sign-in at once, refuses sign-in afterwards and keeps the business data', async () => {
    const countOrders = () => (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const orders = countOrders();
    const token = await server.signIn('hq');
    const removed = await server.app.inject({ method: 'POST', url: '/api/account/remove-user', headers: bearer(token), payload: {} });
    expect(removed.statusCode).toBe(204);
    expect((await currentUser(token)).statusCode).toBe(401);

    // With the right password the answer names the removed state. With a wrong one it must not, so
    // the state is told only to someone who knows the password.
    const again = await requestToken(server, 'hq', server.config.demoPassword);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toMatchObject({ error: 'invalid_grant', error_description: '该账号已注销', account_state: 'removed' });
    expect((await requestToken(server, 'hq', 'wrong password')).json().error_description).not.toBe('该账号已注销');
    expect((await lookup('hq')).statusCode).toBe(204);
    expect(countOrders()).toBe(orders);
    // The row stays in the table and is only marked as removed, while the lookup by name treats
    // the account as unknown.
    expect(server.db.prepare("SELECT account_state FROM users WHERE user_name = 'hq'").get()).toEqual({ account_state: 'removed' });
  });
});
