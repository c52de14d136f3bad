/**
 * For the ordering screen tests: the stand-in server with its demo data,
 * listening on a local port, and a signed-in app state for a demo user.
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { AddressInfo } from 'node:net';
import { createTestServer, type TestServer } from '../../../server/src/test/helpers';
import type { Product } from '@/api/product';
import type { Customer } from '@/api/types';
import { useSessionStore } from '@/state/modules/app';
import { startedLater } from '@/testing/fixture';
import { pointAppAt } from '@/testing/stubServer';

export interface OrderingServer {
  server: TestServer;
  /** Requests as "METHOD /path?query", in the order received. */
  requests: string[];
  /** JSON bodies received, with their "METHOD /path". */
  bodies: Array<{ request: string; body: any }>;
  customerId(code: string): number;
  /** The user's one token: a new sign-in would end the earlier sessions of the same user. */
  token(user: string): Promise<string>;
  /** A request signed in as the user. */
  inject(user: string, method: 'GET' | 'POST', url: string, payload?: unknown): Promise<any>;
  /** A demo customer as the app fetches it, with its addresses. */
  customer(user: string, code: string): Promise<Customer>;
  products(user: string, customerId: number, priceType?: number): Promise<Product[]>;
  orderCount(customerId: number): number;
  /** Keeps the app's requests to paths ending with `path` unanswered until the returned release is called. */
  hold(path: string): () => void;
  /** Answers the app's requests to paths ending with `path` with a server error until the returned mend is called. */
  fail(path: string, message?: string): () => void;
  close(): Promise<void>;
}

/**
 * The stand-in server for one test file, as `useStubServer` is for the stub: started
 * before its tests with the app pointed at it, its request and body logs emptied before
 * each test, closed after all.
 *
 *   const ordering = useOrderingServer();
 */
export function useOrderingServer(): OrderingServer {
  let started: OrderingServer | undefined;
  beforeAll(async () => {
    started = await startOrderingServer();
  }, 60_000);
  afterAll(() => started?.close());
  beforeEach(() => {
    if (!started) return;
    started.requests.length = 0;
    started.bodies.length = 0;
  });
  return startedLater(() => started, 'ordering server');
}

export async function startOrderingServer(): Promise<OrderingServer> {
  const server = await createTestServer();
  const requests: string[] = [];
  const bodies: OrderingServer['bodies'] = [];
  // the tests' own look-ups are not the app's requests
  const fromApp = (request: { headers: Record<string, unknown> }) => request.headers['x-test-lookup'] === undefined;
  const holds: Array<{ path: string; released: Promise<void> }> = [];
  const faults: Array<{ path: string; message: string }> = [];
  server.app.addHook('onRequest', async (request, reply) => {
    if (!fromApp(request)) return;
    requests.push(`${request.method} ${request.url}`);
    const path = request.url.split('?')[0];
    await Promise.all(holds.filter((hold) => path.endsWith(hold.path)).map((hold) => hold.released));
    const fault = faults.find((entry) => path.endsWith(entry.path));
    if (fault) return reply.code(503).send({ error: { message: fault.message } });
  });
  server.app.addHook('preHandler', async (request) => {
    if (fromApp(request) && request.body !== undefined && typeof request.body === 'object') {
      bodies.push({ request: `${request.method} ${request.url.split('?')[0]}`, body: request.body });
    }
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  // the payment page addresses the server hands out point at where it listens
  server.config.publicUrl = origin;
  pointAppAt(`${origin}/`);
  const customerId = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;
  const tokens = new Map<string, Promise<string>>();
  const token = (user: string) => {
    let found = tokens.get(user);
    if (!found) tokens.set(user, (found = server.signIn(user)));
    return found;
  };
  const inject = async (user: string, method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const answer = await server.app.inject({
      method,
      url,
      payload: payload as never,
      headers: { authorization: `Bearer ${await token(user)}`, 'x-test-lookup': '1' },
    });
    if (answer.statusCode !== 200) throw new Error(`${method} ${url}: ${answer.statusCode} ${answer.body}`);
    return answer.json();
  };
  return {
    server,
    requests,
    bodies,
    customerId,
    token,
    inject,
    customer: (user, code) => inject(user, 'GET', `/api/app/customer/${customerId(code)}`) as Promise<Customer>,
    products: (user, id, priceType = 4) =>
      inject(
        user,
        'GET',
        `/api/app/product/customer-products?where=&priceType=${priceType}&hideQty=true&favrite=false&customerId=${id}`,
      ) as Promise<Product[]>,
    hold: (path) => {
      let release = () => {};
      const entry = { path, released: new Promise<void>((resolve) => (release = resolve)) };
      holds.push(entry);
      return () => {
        holds.splice(holds.indexOf(entry), 1);
        release();
      };
    },
    fail: (path, message = '服务暂不可用') => {
      const entry = { path, message };
      faults.push(entry);
      return () => void faults.splice(faults.indexOf(entry), 1);
    },
    orderCount: (id) => (server.db.prepare('SELECT count(*) AS n FROM orders WHERE customer_id = ?').get(id) as { n: number }).n,
    close: () => server.close(),
  };
}

/** A fresh app state signed in as the demo user, acting for `current` (own customer `own`, none for head office). */
export async function signInAs(
  ordering: OrderingServer,
  user: string,
  own: Customer | undefined,
  current: Customer | undefined,
): Promise<Pinia> {
  localStorage.clear();
  const pinia = createPinia();
  setActivePinia(pinia);
  const session = useSessionStore();
  session.setToken(await ordering.token(user));
  session.setCustomer(own);
  session.setCurrentCustomer(current);
  return pinia;
}

export { until } from '@/testing/until';

/** The toast showing now, if any. */
export function shownToast(): string {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((element) => element.style.display !== 'none' && !element.classList.contains('van-fade-leave-active'))
    .map((element) => element.textContent ?? '')
    .join('|');
}

/** A real 1 × 1 PNG picture, which the server's upload takes by its bytes. */
export function tinyPicture(): Blob {
  const bytes = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
    (character) => character.charCodeAt(0),
  );
  return new Blob([bytes], { type: 'image/png' });
}
