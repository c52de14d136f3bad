import { createPinia, setActivePinia } from 'pinia';
import { closeToast } from 'vant';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import { createTestServer, type TestServer } from '../../../../server/src/test/helpers';
import { markSignedIn, signedInBeforeReload } from '@/platform/pageSession';
import { storage } from '@/platform/storage';
import { useSessionStore } from '@/state/modules/app';
import { watchRequests } from '@/testing/requests';
import { pointAppAt } from '@/testing/stubServer';
import { getHomeLayout } from '@/api/home';
import { getCurrentUser } from '@/api/setting';
import { EARLY_CALLS_GLOBAL } from '@/utils/http/earlyCalls';
import { startPlan, startScriptText } from '../../../build/startHints';
import { resumeSession } from './resumeSession';

let server: TestServer;

beforeAll(async () => {
  server = await createTestServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  pointAppAt(`http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/`);
}, 60_000);
afterAll(() => server?.close());
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[EARLY_CALLS_GLOBAL];
  closeToast(true);
  vi.restoreAllMocks();
});

const customerId = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;
/**
 * Null for a user without a customer of his own, such as the head-office user.
 */
const ownCustomerId = (userName: string) =>
  (server.db.prepare('SELECT customer_id AS id FROM users WHERE user_name = ?').get(userName) as { id: number | null }).id;

/** What a reload finds: the device's token and acting customer, a fresh store, and this tab's mark. */
async function reloadedAs(token: string, actingCustomerId?: number) {
  storage.set('token', token);
  // The false name makes a copy taken from the device recognisable; only the id may be used.
  if (actingCustomerId !== undefined) storage.set('currentCustomer', { id: actingCustomerId, name: '旧的副本' });
  markSignedIn();
  // The store is created after the storage is written, so that it starts with the kept token.
  setActivePinia(createPinia());
  return useSessionStore();
}

describe('taking the session up again after a reload', () => {
  it.each([
    // the layout is asked for beside the session's calls; the home tab takes that answer
    ['a dealer, whose home tab comes next', 'agent1', 1],
    // asked for before the roles are known, then dropped: the home tab would ask itself
    ['a shop counter, whose start screen has no layout', 'shop1', 2],
  ])('asks for the home layout ahead for %s, and keeps it only for a home tab', async (_name, userName, askedInAll) => {
    const asked: string[] = [];
    const listen = (request: { url?: string }) => void (request.url?.startsWith('/api/app/home-layout') && asked.push(request.url));
    server.app.server.on('request', listen);
    // a call still running is shared by the client with a second one of the same address,
    // which would then send nothing
    const requests = watchRequests();
    try {
      await reloadedAs(await server.signIn(userName));
      expect(await resumeSession()).toBe(true);
      // a call made after it has been answered, so a call asked ahead has arrived too
      await getCurrentUser();
      expect(asked).toHaveLength(1);
      // the call asked ahead has been answered and let go of, as it is long before a home tab opens
      await requests.settled();
      // the home tab's own call takes the answer kept, and asks itself without one
      await getHomeLayout();
      expect(asked).toHaveLength(askedInAll);
    } finally {
      server.app.server.off('request', listen);
    }
  });

  it('drops the layout asked for ahead when the kept token no longer signs in', async () => {
    const asked: string[] = [];
    const listen = (request: { url?: string }) => void (request.url?.startsWith('/api/app/home-layout') && asked.push(request.url));
    server.app.server.on('request', listen);
    try {
      await reloadedAs('a-token-the-server-never-gave');
      expect(await resumeSession()).toBe(false);
      expect(asked).toHaveLength(1);
      // a later sign-in's home tab asks for its own layout, not the refused one
      await reloadedAs(await server.signIn('agent1'));
      await expect(getHomeLayout()).resolves.toHaveProperty('content');
      expect(asked).toHaveLength(2);
    } finally {
      server.app.server.off('request', listen);
    }
  });

  describe('with the page’s start script ahead of the app', () => {
    const SESSION_CALLS = ['/api/app/setting/current-user', '/api/abp/application-configuration', '/api/app/customer/current-customer'];
    const runStartScript = () => new Function(startScriptText(startPlan('', { first: [], scripts: [], styles: [] })))();

    async function countingCalls(act: () => Promise<void>): Promise<Map<string, number>> {
      const counts = new Map<string, number>();
      const listen = (request: { url?: string }) => {
        const path = request.url?.split('?')[0] ?? '';
        counts.set(path, (counts.get(path) ?? 0) + 1);
      };
      server.app.server.on('request', listen);
      try {
        await act();
      } finally {
        server.app.server.off('request', listen);
      }
      return counts;
    }

    it('takes up its session calls and layout: each is sent once', async () => {
      const requests = watchRequests();
      const counts = await countingCalls(async () => {
        const session = await reloadedAs(await server.signIn('agent1'));
        runStartScript();
        expect(await resumeSession()).toBe(true);
        expect(session.config.currentUser.userName).toBe('agent1');
        expect(session.currentCustomer?.id).toBe(ownCustomerId('agent1'));
        await expect(getHomeLayout()).resolves.toHaveProperty('content');
        await requests.settled();
      });
      for (const path of [...SESSION_CALLS, '/api/app/home-layout']) expect(counts.get(path), path).toBe(1);
    });

    it('falls back to the normal calls when the server refuses its calls', async () => {
      const requests = watchRequests();
      const counts = await countingCalls(async () => {
        const session = await reloadedAs('a-token-the-server-never-gave');
        runStartScript();
        expect(await resumeSession()).toBe(false);
        expect(session.logined).toBe(false);
        await requests.settled();
      });
      // a refused early call, then the session's own, refused as well; the configuration
      // answers for nobody, which is taken up and tells that the token no longer signs in
      expect(Object.fromEntries(SESSION_CALLS.map((path) => [path, counts.get(path)]))).toEqual({
        '/api/app/setting/current-user': 2,
        '/api/abp/application-configuration': 1,
        '/api/app/customer/current-customer': 2,
      });
      expect(signedInBeforeReload()).toBe(false);
    });
  });

  // The two rows take different branches: hq has no own customer, so Q02 is fetched by its id,
  // while the dealer's kept id equals his own customer, whose record is reused.
  it.each([
    ['a head-office user, for the customer he chose', 'hq', 'Q02'],
    ['a dealer, for his own customer', 'agent1', undefined],
  ])('%s', async (_name, userName, chosen) => {
    const acting = chosen === undefined ? (ownCustomerId(userName) as number) : customerId(chosen);
    const session = await reloadedAs(await server.signIn(userName), acting);
    expect(await resumeSession()).toBe(true);
    expect(session.logined).toBe(true);
    expect(session.config.currentUser.userName).toBe(userName);
    expect(session.currentCustomer?.id).toBe(acting);
    // read from the server, not the device's copy
    expect(session.currentCustomer?.name).not.toBe('旧的副本');
    expect(session.customer?.id ?? null).toBe(ownCustomerId(userName));
    expect(signedInBeforeReload()).toBe(true);
  });

  // The rows hold functions because the table is built before `beforeAll` has started the server.
  it.each([
    ['a token the server no longer knows', async () => reloadedAs('no-such-token')],
    ['a customer the user may not act for', async () => reloadedAs(await server.signIn('agent1'), customerId('Q02'))],
    ['no token at all', async () => reloadedAs('')],
  ])('%s leaves the session signed out for the sign-in screen', async (_name, arrange) => {
    const session = await arrange();
    expect(await resumeSession()).toBe(false);
    expect(session.logined).toBe(false);
    expect(session.currentCustomer).toBeUndefined();
    // In the second row the user and configuration calls succeed, so this holds only because the
    // store is filled after the acting customer has been obtained.
    expect(session.config.currentUser.isAuthenticated).not.toBe(true);
    expect(signedInBeforeReload()).toBe(false);
  });
});
