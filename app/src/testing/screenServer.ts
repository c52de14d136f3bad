/**
 * For screen tests that read the stand-in server's answers as the app does: the server
 * with its demo data listening on a local port, every request the app made, and an app
 * state signed in as a demo user acting for its own customer (head office for Q01).
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createTestServer, type TestServer } from '../../../server/src/test/helpers';
import { getCustomer } from '@/api/customer';
import { useSessionStore } from '@/state/modules/app';
import { startedLater } from '@/testing/fixture';
import { pointAppAt } from '@/testing/stubServer';

export interface RecordedRequest {
  method: string;
  url: string;
  /** The parsed body, once the request got as far as its handler. */
  body: unknown;
}

export interface ScreenServer {
  server: TestServer;
  /** The requests received, in order; empty it with `requests.length = 0`. */
  requests: RecordedRequest[];
}

/**
 * The screen server for one test file: started before its tests with the app pointed at
 * it, its request log emptied before each test, closed after all. Both parts can be
 * taken apart at once: `const { server, requests } = useScreenServer();`.
 */
export function useScreenServer(): ScreenServer {
  const requests: RecordedRequest[] = [];
  let started: ScreenServer | undefined;
  beforeAll(async () => {
    started = await startScreenServer(requests);
  }, 60_000);
  afterAll(() => started?.server.close());
  beforeEach(() => {
    requests.length = 0;
  });
  return { server: startedLater(() => started?.server, 'screen server'), requests };
}

/** Starts the screen server; the app's requests are recorded into `requests`. */
export async function startScreenServer(requests: RecordedRequest[] = []): Promise<ScreenServer> {
  const server = await createTestServer();
  const records = new WeakMap<object, RecordedRequest>();
  // Taken on arrival, so that a request refused before its handler still counts.
  server.app.addHook('onRequest', async (request) => {
    const record: RecordedRequest = { method: request.method, url: request.url, body: undefined };
    records.set(request, record);
    requests.push(record);
  });
  server.app.addHook('preHandler', async (request) => {
    const record = records.get(request);
    if (record) record.body = request.body;
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  pointAppAt(`http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/`);
  return { server, requests };
}

/** The demo user's own customer; null for head office. */
export const customerIdOf = (server: TestServer, userName: string) =>
  server.db.prepare('SELECT customer_id FROM users WHERE user_name = ?').pluck().get(userName) as number | null;

/** A fresh app state signed in as the demo user, acting for its own customer or, for head office, for Q01. */
export async function signInDemoUser(server: TestServer, userName: string): Promise<Pinia> {
  localStorage.clear();
  const pinia = createPinia();
  setActivePinia(pinia);
  const session = useSessionStore();
  session.setToken(await server.signIn(userName));
  const own = customerIdOf(server, userName);
  const acting = await getCustomer(own ?? (server.db.prepare("SELECT id FROM customers WHERE code = 'Q01'").pluck().get() as number));
  session.setCustomer(own === null ? undefined : acting);
  session.setCurrentCustomer(acting);
  return pinia;
}
