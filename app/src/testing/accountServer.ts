/**
 * For the account screen tests: the stand-in server with its demo data and the
 * text-message outbox on, listening on a local port, and the codes it texted.
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { AddressInfo } from 'node:net';
import { createTestServer, type TestServer } from '../../../server/src/test/helpers';
import { useSessionStore } from '@/state/modules/app';
import { pointAppAt } from '@/testing/stubServer';

export interface AccountServer {
  server: TestServer;
  /** Requests as "METHOD /path", in the order received. */
  requests: string[];
  /** JSON bodies received, with their "METHOD /path". */
  bodies: Array<{ request: string; body: any }>;
  /** The code of the newest text to the number. */
  lastCode(mobile: string): string;
  mobileOf(userName: string): string;
  close(): Promise<void>;
}

export async function startAccountServer(): Promise<AccountServer> {
  const server = await createTestServer({ smsOutbox: true, smsPerAddressHourly: 1000 });
  const requests: string[] = [];
  const bodies: AccountServer['bodies'] = [];
  server.app.addHook('onRequest', async (request) => {
    requests.push(`${request.method} ${request.url.split('?')[0]}`);
  });
  server.app.addHook('preHandler', async (request) => {
    if (request.body !== undefined && typeof request.body === 'object') {
      bodies.push({ request: `${request.method} ${request.url.split('?')[0]}`, body: request.body });
    }
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  pointAppAt(`http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/`);
  return {
    server,
    requests,
    bodies,
    lastCode(mobile) {
      const row = server.db.prepare('SELECT text FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
        { text: string } | undefined;
      const code = /\d{6}/.exec(row?.text ?? '')?.[0];
      if (!code) throw new Error(`no code was texted to ${mobile}`);
      return code;
    },
    mobileOf: (userName) => (server.db.prepare('SELECT mobile FROM users WHERE user_name = ?').get(userName) as { mobile: string }).mobile,
    close: () => server.close(),
  };
}

/** A fresh app state signed in as the demo user with a real token, as the sign-in screen leaves it. */
export async function signedInAs(
  accounts: AccountServer,
  userName: string,
  password = accounts.server.config.demoPassword,
): Promise<Pinia> {
  localStorage.clear();
  const pinia = createPinia();
  setActivePinia(pinia);
  const session = useSessionStore();
  session.setToken(await accounts.server.signIn(userName, password));
  session.logined = true;
  const user = accounts.server.db.prepare('SELECT id, name, customer_id FROM users WHERE user_name = ?').get(userName) as {
    id: string;
    name: string;
    customer_id: number | null;
  };
  session.config.currentUser = { isAuthenticated: true, id: user.id, userName, name: user.name, roles: [], avait: '' };
  if (user.customer_id !== null) {
    const customer = accounts.server.db
      .prepare('SELECT id, code, name, level, parent_id AS parentId FROM customers WHERE id = ?')
      .get(user.customer_id) as any;
    session.setCustomer(customer);
    session.setCurrentCustomer(customer);
  }
  return pinia;
}
