/*
 * Drives registration through real requests against a test server: a number asks for a code, the
 * code is read back with `lastCodeTo`, and `registration` spends it together with head office's
 * invitation code. Most state is checked by status and message, some directly in the database. The
 * cases share one server and its accounts, so each takes fresh numbers and the clock is put back
 * after each. The per-address limit needs a low setting and therefore gets a server of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { bearer, lastCodeTo, postJson, requestToken } from '../../test/accounts.js';

let server: TestServer;
let inviteCode: string;
let mobileCounter = 0;
/** A fresh number per case, so that the send limits of one case do not reach into another. */
const newMobile = () => `1370000${String(++mobileCounter).padStart(4, '0')}`;

beforeAll(async () => {
  // The cases send many texts without naming an address, so the hourly limit per address is set
  // far above what they use. Otherwise later cases would be refused because of earlier ones.
  server = await createTestServer({ smsOutbox: true, smsPerAddressHourly: 1000 });
  const answer = await server.as('hq')({ method: 'GET', url: '/api/app/register/current-user' });
  inviteCode = answer.json().inviteCode;
});
afterAll(() => server.close());
afterEach(() => {
  // `clockAhead` leaves `Date` shifted and standing still; without this the next case would start
  // in the future.
  vi.useRealTimers();
});

const sendCode = (mobile: string, remoteAddress?: string) => postJson(server, '/api/app/register/send-code', { mobile }, remoteAddress);

/**
 * Sends a registration that is valid as it stands. `change` is spread last, so a case can replace
 * just the field it is about, and a refusal can be traced to that field.
 */
function registration(mobile: string, verifyCode: string, change: Record<string, string> = {}) {
  return postJson(server, '/api/app/register', {
    userName: `dealer${mobile}`,
    password: 'tea-leaves-1',
    name: mobile,
    mobile,
    inviteCode,
    verifyCode,
    ...change,
  });
}

/** Moves `Date` (only) on by the given seconds; the server reads the clock through it. */
function clockAhead(seconds: number) {
  // Read before the clock is faked again, so repeated calls within a case add up: 10 seconds and
  // then 20 leave `Date` 30 seconds ahead.
  const now = Date.now();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now + seconds * 1000);
}

describe('invitation codes', () => {
  it('gives head office a lasting code and everyone else the empty text', async () => {
    // Eight characters from capital letters and the digits 2 to 9, so 0 and 1 cannot occur.
    expect(inviteCode).toMatch(/^[A-Z2-9]{8}$/);
    const again = await server.as('hq')({ method: 'GET', url: '/api/app/register/current-user' });
    expect(again.json()).toEqual({ inviteCode });
    const dealer = await server.as('region1')({ method: 'GET', url: '/api/app/register/current-user' });
    expect(dealer.json()).toEqual({ inviteCode: '' });
  });
});

describe('registration', () => {
  it('records an account that cannot sign in until head office approves it', async () => {
    const mobile = newMobile();
    const sent = await sendCode(mobile);
    expect(sent.statusCode).toBe(204);
    expect(sent.body).toBe('');

    const code = await lastCodeTo(server, mobile);
    // The guess must differ from the real code, which could itself be 000000. One wrong guess
    // leaves the code usable, as the successful registration below shows.
    const wrong = await registration(mobile, code === '000000' ? '111111' : '000000');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error.message).toBe('验证码不正确');

    expect((await registration(mobile, code)).statusCode).toBe(204);
    const row = server.db.prepare('SELECT password_hash, account_state, customer_id FROM users WHERE mobile = ?').get(mobile) as {
      password_hash: string;
      account_state: string;
      customer_id: number | null;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // The account belongs to no customer yet; approval supplies the customer along with the right
    // to sign in.
    expect(row).toMatchObject({ account_state: 'pending', customer_id: null });

    // The password is right here, so the refusal comes from the account state alone. The token
    // answer names that state in a field of its own, beside the usual OAuth error fields.
    const early = await requestToken(server, `dealer${mobile}`, 'tea-leaves-1');
    expect(early.statusCode).toBe(400);
    expect(early.json()).toMatchObject({
      error: 'invalid_grant',
      error_description: '账号正在审核中，审核通过后才能登录',
      account_state: 'pending',
    });

    const pending = await server.as('hq')({ method: 'GET', url: '/api/app/register/pending' });
    // Other cases leave pending accounts on the same server, so the entry is looked up by user
    // name and not by position.
    const entry = (pending.json() as { id: string; userName: string }[]).find((p) => p.userName === `dealer${mobile}`);
    expect(entry).toBeDefined();
    // Any shop that is not disabled will do; its id is compared with the signed-in customer at the
    // end.
    const shopId = (server.db.prepare("SELECT id FROM customers WHERE level = '专柜' AND disabled = 0 LIMIT 1").get() as { id: number }).id;
    // A signed-in dealer is refused with 403, and the entry stays pending, so head office can
    // still approve it afterwards.
    const byDealer = await server.as('region1')({
      method: 'POST',
      url: `/api/app/register/${entry!.id}/approve`,
      payload: { customerId: shopId },
    });
    expect(byDealer.statusCode).toBe(403);
    const approved = await server.as('hq')({
      method: 'POST',
      url: `/api/app/register/${entry!.id}/approve`,
      payload: { customerId: shopId },
    });
    expect(approved.statusCode).toBe(204);

    const signedIn = await requestToken(server, `dealer${mobile}`, 'tea-leaves-1');
    expect(signedIn.statusCode).toBe(200);
    const me = await server.app.inject({
      method: 'GET',
      url: '/api/app/customer/current-customer',
      headers: bearer(signedIn.json().access_token),
    });
    // Shows that approval tied the account to the chosen shop, not merely that it opened the
    // sign-in.
    expect(me.json().id).toBe(shopId);
  });

  it('spends a code once: a second registration with it is refused', async () => {
    const mobile = newMobile();
    await sendCode(mobile);
    const code = await lastCodeTo(server, mobile);
    expect((await registration(mobile, code)).statusCode).toBe(204);
    // The other user name rules out a name conflict, which would answer 409. The number is taken
    // by now too, yet the message is about the spent code.
    const again = await registration(mobile, code, { userName: `other${mobile}` });
    expect(again.statusCode).toBe(400);
    expect(again.json().error.message).toBe('验证码不正确');
  });

  it('lets only one of two registrations sent together with the same code through', async () => {
    const mobile = newMobile();
    await sendCode(mobile);
    const code = await lastCodeTo(server, mobile);
    const answers = await Promise.all([
      registration(mobile, code, { userName: `twinA${mobile}` }),
      registration(mobile, code, { userName: `twinB${mobile}` }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared. The row count
    // then proves that the loser left no account behind.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([204, 400]);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(mobile)).toEqual({ n: 1 });
  });

  it('refuses an expired code', async () => {
    const mobile = newMobile();
    await sendCode(mobile);
    const code = await lastCodeTo(server, mobile);
    // One second past the lifetime. The code was fetched before the shift, so only its age can
    // make it fail.
    clockAhead(server.config.smsCodeLifetimeSeconds + 1);
    const late = await registration(mobile, code);
    expect(late.statusCode).toBe(400);
    expect(late.json().error.message).toBe('验证码不正确');
  });

  it('accepts only the last code sent to the number', async () => {
    const mobile = newMobile();
    await sendCode(mobile);
    const first = await lastCodeTo(server, mobile);
    // Moves past the wait between two texts to the same number; without this the second send would
    // be refused and no new code would exist.
    clockAhead(server.config.smsResendSeconds + 1);
    await sendCode(mobile);
    const second = await lastCodeTo(server, mobile);
    // Two random codes may happen to be equal, and then the first would rightly be accepted, so
    // that check is skipped.
    if (first !== second) expect((await registration(mobile, first)).json().error.message).toBe('验证码不正确');
    expect((await registration(mobile, second)).statusCode).toBe(204);
  });

  it('kills a code after a burst of wrong guesses, so the right one no longer helps', async () => {
    const mobile = newMobile();
    await sendCode(mobile);
    const code = await lastCodeTo(server, mobile);
    // Thirty codes following the real one, wrapping at a million: after 999995 come 999996 to
    // 999999, then 000000. Thirty steps cannot come round to the real code, so every guess is
    // surely wrong.
    const wrongCodes = Array.from({ length: 30 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all(wrongCodes.map((wrong) => registration(mobile, wrong)));
    expect(answers.every((a) => a.statusCode === 400)).toBe(true);
    // The right code now gets the same answer as a wrong one, so a caller cannot tell that it was
    // ever valid.
    const right = await registration(mobile, code);
    expect(right.statusCode).toBe(400);
    expect(right.json().error.message).toBe('验证码不正确');
  });

  it('counts a wrong invitation code against the text-message code', async () => {
    const mobile = newMobile();
    await sendCode(mobile);
    const code = await lastCodeTo(server, mobile);
    // The text-message code is right in each of the five attempts and only the invitation code is
    // wrong. The attempts still use the code up, so invitation codes cannot be tried without end
    // on a single text.
    for (let i = 0; i < 5; i++) {
      const answer = await registration(mobile, code, { inviteCode: `WRONG${i}` });
      expect(answer.json().error.message).toBe('邀请码不正确');
    }
    expect((await registration(mobile, code)).json().error.message).toBe('验证码不正确');
  });

  // Each row changes one field of a valid registration. Names already taken answer 409, in any
  // letter case, and malformed input answers 400. All these values fit the length limits of the
  // request schema, so the messages come from the rules behind it.
  it.each<[string, Record<string, string>, number, string]>([
    ['a taken user name', { userName: 'region1' }, 409, '用户名已存在'],
    ['a taken user name in other case', { userName: 'REGION1' }, 409, '用户名已存在'],
    ['a short password', { password: '12345' }, 400, '密码长度为6到64位'],
    ['a user name with a space', { userName: 'two words' }, 400, '用户名长度为2到32位，且不能包含空格'],
    ['an empty invitation code', { inviteCode: '' }, 400, '请输入邀请码'],
  ])('refuses %s', async (_case, change, status, message) => {
    const mobile = newMobile();
    await sendCode(mobile);
    const answer = await registration(mobile, await lastCodeTo(server, mobile), change);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error.message).toBe(message);
  });
});

describe('sending registration codes', () => {
  // No stored code for the number shows that the refusal came before a code was created, not
  // merely before the answer.
  it.each([
    ['10 digits', '1380013800'],
    ['11 digits not beginning with 1', '23800138000'],
    ['an unused carrier prefix', '12800138000'],
  ])('refuses a number of %s before sending anything', async (_case, mobile) => {
    const answer = await sendCode(mobile);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.message).toBe('手机号格式不正确');
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM verification_codes WHERE mobile = ?').get(mobile)).toEqual({ n: 0 });
  });

  it('refuses a number that an account already uses', async () => {
    // This number belongs to an account the test server starts with.
    const answer = await sendCode('13800138001');
    expect(answer.statusCode).toBe(409);
    expect(answer.json().error.message).toBe('该手机号已注册');
  });

  it('sends one text per number within the wait, however many requests arrive together', async () => {
    const mobile = newMobile();
    // All twelve start before any has answered, so checking the wait and recording the send must
    // not be separable: one passes and eleven get 429.
    const answers = await Promise.all(Array.from({ length: 12 }, () => sendCode(mobile)));
    expect(answers.filter((a) => a.statusCode === 204)).toHaveLength(1);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(11);
    expect(answers.find((a) => a.statusCode === 429)!.json().error.message).toMatch(/^发送过于频繁，请\d+秒后再试$/);
  });

  it('limits the texts per number within an hour', async () => {
    const mobile = newMobile();
    const sent: number[] = [];
    // Runs one step beyond the limit, so the last send is the refused one.
    for (let i = 0; i <= server.config.smsPerNumberHourly; i++) {
      // The shifts add up, so sends fall at 0, 1, 3, 6 and so on times the wait plus a second.
      // Each clears the wait, and all must stay within one hour for the hourly limit to be what
      // refuses the last.
      clockAhead((server.config.smsResendSeconds + 1) * i);
      sent.push((await sendCode(mobile)).statusCode);
    }
    expect(sent).toEqual([...Array(server.config.smsPerNumberHourly).fill(204), 429]);
  });

  it('draws codes at random, not from the number or the time', async () => {
    const mobiles = Array.from({ length: 6 }, newMobile);
    const frozen = Date.now();
    // With the time frozen and the numbers consecutive, codes derived from the time alone would
    // all be equal.
    vi.useFakeTimers({ toFake: ['Date'], now: frozen });
    await Promise.all(mobiles.map((mobile) => sendCode(mobile)));
    const codes = await Promise.all(mobiles.map((mobile) => lastCodeTo(server, mobile)));
    // Asks only for two different codes among six, since random codes may repeat now and then.
    expect(new Set(codes).size).toBeGreaterThan(1);
    const stored = server.db.prepare('SELECT code_hash FROM verification_codes WHERE mobile = ?').get(mobiles[0]) as { code_hash: string };
    // The table keeps a hash, and the code must not be readable in it.
    expect(stored.code_hash).not.toContain(codes[0]);
  });
});

describe('the per-address send limit', () => {
  // Sends count per address for the life of this server, so each case below uses addresses that
  // the other does not.
  let limited: TestServer;
  beforeAll(async () => {
    limited = await createTestServer({ smsOutbox: true, smsPerAddressHourly: 3 });
  });
  afterAll(() => limited.close());

  it('stops one address from texting many numbers, also in parallel, but not another address', async () => {
    const mobiles = Array.from({ length: 8 }, newMobile);
    const answers = await Promise.all(mobiles.map((mobile) => postJson(limited, '/api/app/register/send-code', { mobile }, '10.0.0.7')));
    // Eight different numbers keep the limit per number out of play; three pass and the other five
    // meet the address limit.
    expect(answers.filter((a) => a.statusCode === 204)).toHaveLength(3);
    expect(answers.filter((a) => a.statusCode === 429)[0].json().error.message).toBe('发送次数过多，请稍后再试');
    const elsewhere = await postJson(limited, '/api/app/register/send-code', { mobile: newMobile() }, '10.0.0.8');
    expect(elsewhere.statusCode).toBe(204);
  });

  it('counts asks for registered numbers against the same limit, also in parallel', async () => {
    const registered = limited.db.prepare("SELECT mobile FROM users WHERE mobile <> '' ORDER BY user_name").pluck().all() as string[];
    expect(registered.length).toBeGreaterThan(0);
    // Cycles through the registered numbers until there are 50 asks; with 7 of them, the eighth
    // ask is for the first again.
    const probes = Array.from({ length: 50 }, (_, i) => registered[i % registered.length]);
    const answers = await Promise.all(probes.map((mobile) => postJson(limited, '/api/app/register/send-code', { mobile }, '10.0.0.9')));
    // Three asks learn that a number is registered and 47 are stopped first, so the address limit
    // is checked before that answer is given.
    expect(answers.filter((a) => a.statusCode === 409)).toHaveLength(3);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(47);
    expect(answers.filter((a) => a.statusCode === 409)[0].json().error.message).toBe('该手机号已注册');
    // Probes and texts share the limit: the address can no longer text an unregistered number either.
    expect((await postJson(limited, '/api/app/register/send-code', { mobile: newMobile() }, '10.0.0.9')).statusCode).toBe(429);
    // A fresh address gets the 409 again, so the count belongs to the address and not to the
    // number.
    expect((await postJson(limited, '/api/app/register/send-code', { mobile: registered[0] }, '10.0.0.10')).statusCode).toBe(409);
  });
});
