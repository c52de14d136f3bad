/*
 * Measures whether correct sign-ins still get through while 150 parallel loops send wrong ones.
 * The server listens on a real port, and signInFrom gives each request its own loopback source
 * address. The flood runs until the `flooding` flag is cleared, and its answers are tallied by
 * status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { signInFrom } from '../../test/sockets.js';

describe('sign-in during a flood of unknown user names from many addresses', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // No flooding address ever reaches its failure limit: the flood keeps asking for checks.
    server = await createTestServer({ loginMaxFailures: 100_000, loginMaxAddressFailures: 100_000 });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  const form = (username: string, password: string) => ({
    username,
    password,
    grant_type: 'password',
    client_id: server.config.oauthClientId,
    client_secret: server.config.oauthClientSecret,
    scope: server.config.oauthScope,
  });

  it('lets every correct sign-in of a clean address through while 150 loops keep the line full', async () => {
    let flooding = true;
    const floodStatuses = new Map<number, number>();
    const loops = Array.from({ length: 150 }, async (_, loop) => {
      const address = `127.0.${1 + Math.floor(loop / 200)}.${1 + (loop % 200)}`;
      for (let i = 0; flooding; i++) {
        // Each loop waits for its answer before sending again, and every attempt uses a new user
        // name.
        const { status } = await signInFrom(port, address, form(`intruder-${loop}-${i}`, 'wrong'));
        floodStatuses.set(status, (floodStatuses.get(status) ?? 0) + 1);
      }
    });
    const checks = server.app.passwordChecks;
    // Measuring starts only once password checks are queuing; otherwise the first sign-ins could
    // meet an idle server.
    await expect.poll(() => checks.waiting, { interval: 5, timeout: 10_000 }).toBeGreaterThan(0);

    const correct: { status: number; ms: number }[] = [];
    for (let i = 0; i < 10; i++) correct.push(await signInFrom(port, `127.0.9.${i + 1}`, form('hq', server.config.demoPassword)));
    // Must be read before the flag is cleared, since the queue drains afterwards.
    const waitingAtEnd = checks.waiting;
    flooding = false;
    await Promise.all(loops);

    const slowest = Math.max(...correct.map((answer) => answer.ms));
    console.info(
      `10 correct sign-ins during the flood: slowest ${slowest.toFixed(0)} ms, flood answers ${JSON.stringify([...floodStatuses])}`,
    );
    expect(correct.map((answer) => answer.status)).toEqual(Array(10).fill(200));
    // The flood was still on when the last correct sign-in was answered, and it got nothing but refusals.
    expect(waitingAtEnd).toBeGreaterThan(0);
    expect([...floodStatuses.keys()].every((status) => status === 400)).toBe(true);
  });
});
