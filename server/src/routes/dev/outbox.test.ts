/*
 * Runs one scenario twice, with the outbox setting off and on, each time on a server of its own. A
 * registration code is requested, then both the outbox route and the table behind it are
 * inspected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { postJson } from '../../test/accounts.js';

describe.each([
  ['off', false],
  ['on', true],
])('the text-message outbox with the development setting %s', (_case, smsOutbox) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ smsOutbox });
  });
  afterAll(() => server.close());

  it(smsOutbox ? 'shows the sent text, while the app gets no code' : 'is not reachable and keeps nothing readable', async () => {
    const sent = await postJson(server, '/api/app/register/send-code', { mobile: '13712345678' });
    expect(sent.statusCode).toBe(204);
    expect(sent.body).toBe('');

    const outbox = await server.app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13712345678' });
    // Reading the table directly shows that with the setting off the text is not stored at all,
    // rather than just hidden by the absent route.
    const kept = server.db.prepare('SELECT text FROM sms_outbox').all() as { text: string }[];
    if (smsOutbox) {
      expect(outbox.statusCode).toBe(200);
      expect(outbox.json().items).toEqual([
        { mobile: '13712345678', text: expect.stringMatching(/验证码为\d{6}，/), sentAt: expect.any(String) },
      ]);
      expect(kept).toHaveLength(1);
    } else {
      expect(outbox.statusCode).toBe(404);
      // The eleven digits of the mobile would match this pattern too, so the 404 body must not
      // repeat the requested URL.
      expect(outbox.body).not.toMatch(/\d{6}/);
      expect(kept).toEqual([]);
    }
  });
});
