/**
 * Sign-in under a burst: how many password checks 300 guesses sent together for one user
 * get with the default limits, how long a picture takes to be served while 300
 * anonymous sign-ins (limits out of the way) wait for their checks, against the same
 * picture served idle, how long correct sign-ins wait while 150 loops from as many
 * loopback addresses flood the line with unknown user names, and how many checks one
 * account gets within the failure window from guesses that never stop coming (the
 * default slow-down, on a simulated clock). Prints a JSON line of results last.
 *
 *   node --import tsx server/bench/signInBurst.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.js';
import { loadConfig, type ServerConfig } from '../src/config.js';
import { migrate, openDatabase } from '../src/db/index.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { signInFrom } from '../src/test/sockets.js';
import { AccountPacer, type PaceClock } from '../src/auth/accountPacer.js';

const burst = 300;

/**
 * Runs one measurement against a server of its own: new temporary folder, seeded database and free
 * loopback port. Each call builds a new app and so a new check queue, which keeps the first
 * measurement's counts out of the second. The nested finally blocks close the app before its
 * database and remove the folder last, also when run throws.
 */
async function withServer<T>(overrides: Partial<ServerConfig>, run: (base: string, dataDir: string, checks: () => number) => Promise<T>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-burst-'));
  const config = loadConfig({ dataDir, appDir: '', ...overrides });
  const db = openDatabase(path.join(dataDir, 'orvanta.sqlite'));
  try {
    migrate(db);
    await seedIfEmpty(db, config);
    const app = await buildApp({ config, db });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      // The await is needed: returning the bare promise would let finally close the app while the
      // measurement is still under way.
      return await run(base, dataDir, () => app.passwordChecks.started);
    } finally {
      await app.close();
    }
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Read here for the OAuth client values that signIn sends; the servers load their own
 * configuration, whose overrides leave those values alone.
 */
const config = loadConfig();
const signIn = (base: string, username: string, password: string) =>
  fetch(`${base}/connect/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username,
      password,
      grant_type: 'password',
      client_id: config.oauthClientId,
      client_secret: config.oauthClientSecret,
      scope: config.oauthScope,
    }).toString(),
  }).then((response) => response.status);

/**
 * The clock stops after the whole body has arrived, and the result is rounded to a tenth, so 12.34
 * ms becomes 12.3. A status other than 200 throws, so an error page is never timed as a picture.
 */
async function timePicture(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`picture answered ${response.status}`);
  return Math.round((performance.now() - started) * 10) / 10;
}

const guesses = await withServer({}, async (base, _dataDir, checks) => {
  const statuses = await Promise.all(Array.from({ length: burst }, (_, i) => signIn(base, 'region1', `guess-${i}`)));
  // The count is read once every answer is in. It holds checks that began, so a guess turned away
  // before its check adds nothing to it.
  return { sent: burst, checked: checks(), refused429: statuses.filter((status) => status === 429).length };
});

/**
 * Failure limits of 100,000 lie far above the 300 sign-ins, which leaves the check queue to hold
 * the burst back.
 */
const picture = await withServer({ loginMaxFailures: 100_000, loginMaxAddressFailures: 100_000 }, async (base, dataDir) => {
  const name = fs.readdirSync(path.join(dataDir, 'files', 'ProductImages')).find((file) => file.endsWith('.jpg'));
  const url = `${base}/ProductImages/${name}`;
  // A first fetch whose time is dropped, so one-off costs of the first request do not count as
  // idle time.
  await timePicture(url);
  const idleMs = await timePicture(url);
  const running = Array.from({ length: burst }, (_, i) => signIn(base, `stranger${i}`, 'wrong'));
  // Gives the event loop a turn so the sign-ins can get going before the picture is asked for.
  // They are awaited only after the picture has been timed.
  await new Promise((resolve) => setImmediate(resolve));
  const duringBurstMs = await timePicture(url);
  const statuses = await Promise.all(running);
  return { idleMs, duringBurstMs, burst, answered503: statuses.filter((status) => status === 503).length };
});

/** One sign-in from the given loopback address over its own connection; answers status and milliseconds. */
function signInAs(base: string, localAddress: string, username: string, password: string): Promise<{ status: number; ms: number }> {
  return signInFrom(Number(new URL(base).port), localAddress, {
    username,
    password,
    grant_type: 'password',
    client_id: config.oauthClientId,
    client_secret: config.oauthClientSecret,
    scope: config.oauthScope,
  });
}

const floodLoops = 150;
const flood = await withServer({ loginMaxFailures: 100_000, loginMaxAddressFailures: 100_000 }, async (base) => {
  let flooding = true;
  let floodAnswers = 0;
  const loops = Array.from({ length: floodLoops }, async (_, loop) => {
    for (let i = 0; flooding; i++) {
      await signInAs(base, `127.0.1.${loop + 1}`, `intruder-${loop}-${i}`, 'wrong');
      floodAnswers++;
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const correct: { status: number; ms: number }[] = [];
  for (let i = 0; i < 31; i++) correct.push(await signInAs(base, `127.0.9.${i + 1}`, 'hq', config.demoPassword));
  flooding = false;
  await Promise.all(loops);
  const waits = correct.map((answer) => answer.ms).sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 10) / 10;
  return {
    loops: floodLoops,
    correctSignIns: correct.length,
    succeeded: correct.filter((answer) => answer.status === 200).length,
    medianWaitMs: round(waits[Math.floor(waits.length / 2)]),
    longestWaitMs: round(waits[waits.length - 1]),
    floodAnswers,
  };
});

/** Guesses at one account that never stop: whenever it has a free waiting place, another guess takes it. */
async function checksPerAccountInWindow(windowMs: number): Promise<number> {
  let now = 0;
  const timers: { at: number; callback: () => void }[] = [];
  const clock: PaceClock = {
    now: () => now,
    after(ms, callback) {
      const timer = { at: now + ms, callback };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
  };
  const pacer = new AccountPacer(
    { freeFailures: config.loginSlowDownFreeFailures, baseDelayMs: config.loginSlowDownBaseMs, maxDelayMs: config.loginSlowDownMaxMs },
    clock,
  );
  // As on the server: a guess counts as a failure before it waits, and is taken back when refused.
  let failures = 0;
  let checks = 0;
  const guess = () => {
    failures++;
    return pacer
      .turn('account:hq', false, () => failures)
      .then((granted) => {
        if (granted) checks++;
        else failures--;
      });
  };
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  for (;;) {
    // The next guesses are always already waiting (those beyond the places are refused).
    for (let i = 0; i < 10; i++) void guess();
    await settle();
    timers.sort((a, b) => a.at - b.at);
    const next = timers.shift();
    if (!next || next.at >= windowMs) break;
    now = next.at;
    next.callback();
    await settle();
  }
  pacer.close();
  return checks;
}
const slowDown = {
  windowSeconds: config.loginFailureWindowSeconds,
  checksPerAccount: await checksPerAccountInWindow(config.loginFailureWindowSeconds * 1000),
};

console.log(
  `${flood.correctSignIns} correct sign-ins during a flood from ${floodLoops} addresses: ${flood.succeeded} succeeded, ` +
    `waited ${flood.medianWaitMs} ms (median), ${flood.longestWaitMs} ms (longest)`,
);
console.log(`guesses from any number of addresses get ${slowDown.checksPerAccount} checks of one account in ${slowDown.windowSeconds} s`);
console.log(`${burst} guesses sent together for one user: ${guesses.checked} password checks, ${guesses.refused429} answered 429`);
console.log(`picture served in ${picture.idleMs} ms idle, ${picture.duringBurstMs} ms during ${burst} anonymous sign-ins`);
console.log(JSON.stringify({ bench: 'signInBurst', guesses, picture, flood, slowDown }));
