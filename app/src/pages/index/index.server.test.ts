/**
 * The catalogue screens against the real stand-in server: the queries they
 * build must be understood by it, for head-office staff and for dealers.
 */
import { createPinia, setActivePinia } from 'pinia';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../../../server/src/test/helpers';
import { getCustomer, getCustomers } from '@/api/customer';
import type { Customer } from '@/api/types';
import { mountScreen, unmountScreens, until } from '@/testing/catalogue';
import { navigator } from '@/navigation';
import { useSessionStore } from '@/state/modules/app';
import { useCartStore } from '@/state/modules/cart';
import { pointAppAt } from '@/testing/stubServer';
import FavouritesScreen from '../favrite/index.vue';
import GoodsDetail from '../goodsDetail/index.vue';
import OrderingScreen from './index.vue';

let server: TestServer;
/**
 * Renewed before each test. The server hook reads the variable when it runs, so it adds to the
 * current test's array.
 */
let failures: string[];

beforeAll(async () => {
  server = await createTestServer();
  // The hook has to be added before `listen`, because Fastify refuses new hooks once it is
  // listening. It records any answer of 400 or above, including one the screen itself swallows.
  server.app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode >= 400) failures.push(`${reply.statusCode} ${request.url}`);
  });
  // Port 0 lets the system pick a free port, so the real number can be read from `address()` only
  // after listening has begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  pointAppAt(`http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/`);
}, 60_000);
// The optional call covers a beforeAll that failed before the server was assigned.
afterAll(() => server?.close());
beforeEach(() => {
  failures = [];
  vi.spyOn(navigator, 'push').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountScreens();
});

/** Signs the demo user in as the sign-in screen would leave the session. */
async function signIn(userName: string): Promise<ReturnType<typeof createPinia>> {
  // Clears what an earlier user left in storage before the new stores are created.
  localStorage.clear();
  const pinia = createPinia();
  // Makes this pinia the one `useSessionStore` finds outside a component. The same instance is
  // returned for mounting, so the screen sees this session.
  setActivePinia(pinia);
  const session = useSessionStore();
  // The token goes in first, since the customer requests below are made through the app's own API
  // functions.
  session.setToken(await server.signIn(userName));
  if (userName === 'hq') {
    // Head office acts for the first customer, by code, that has no parent and is not virtual.
    const page = await getCustomers({ where: 'ParentId = NULL AND IsVirtual = false', sorting: 'Code', skipCount: 0, maxResultCount: 1 });
    // An undefined own record is what tells a head-office session from a dealer's, who gets the
    // same record in both places.
    session.setCustomer(undefined);
    session.setCurrentCustomer(page.items[0]);
  } else {
    const own = server.db.prepare('SELECT customer_id AS id FROM users WHERE user_name = ?').get(userName) as { id: number };
    const record: Customer = await getCustomer(own.id);
    session.setCustomer(record);
    session.setCurrentCustomer(record);
  }
  return pinia;
}

const rows = (wrapper: ReturnType<typeof mountScreen>['wrapper']) => wrapper.findAll('.product-row');

describe('ordering against the stand-in server', () => {
  it.each([
    ['hq', true],
    ['region1', false],
  ])(
    '%s sees the first 10 products (stock shown: %s), the next 10 on scrolling and a quoted keyword is understood',
    async (userName, stockShown) => {
      const pinia = await signIn(userName);
      const { wrapper } = mountScreen(OrderingScreen, '/pages/index/index', pinia);
      await until(() => rows(wrapper).length === 10);
      expect(rows(wrapper)[0].text().includes('库存：')).toBe(stockShown);
      await wrapper.find('[data-test="product-list"]').trigger('scroll');
      await until(() => rows(wrapper).length === 20);
      // The keyword holds a double quote and a single backslash, written doubled in the literal.
      // Both characters mean something inside a quoted filter and must reach the server escaped.
      await wrapper.find('.ordering__search input').setValue('红"茶\\');
      await wrapper.find('.ordering__search input').trigger('keypress', { key: 'Enter', keyCode: 13 });
      await until(() => rows(wrapper).length === 0);
      // a search with no hits says so, rather than leaving a blank list
      await until(() => wrapper.find('[data-test="products-none-found"]').exists());
      expect(wrapper.find('[data-test="products-none-found"]').text()).toBe('没有找到相关商品');
      await wrapper.find('.ordering__search input').setValue('');
      await wrapper.find('.ordering__search input').trigger('keypress', { key: 'Enter', keyCode: 13 });
      // Clearing the keyword starts over with the first 10 rows, not with the 20 reached by
      // scrolling.
      await until(() => rows(wrapper).length === 10);
      expect(wrapper.find('[data-test="products-none-found"]').exists()).toBe(false);
      // Tells a search without hits from a rejected one: both could leave the list empty, but a
      // rejected query would be recorded here.
      expect(failures).toEqual([]);
    },
  );

  it('a head-office user marks a favourite for the customer he acts for, and the favourites list it', async () => {
    const pinia = await signIn('hq');
    const ordering = mountScreen(OrderingScreen, '/pages/index/index', pinia);
    await until(() => rows(ordering.wrapper).length === 10);
    const cart = useCartStore();
    await rows(ordering.wrapper)[3].find('.product-row__name').trigger('click');
    // A copy, so that `favrite` and `name` keep the values of the moment of the tap even if the
    // store's product changes later.
    const product = { ...cart.product! };
    // start from a product that is not yet a favourite
    if (product.favrite) {
      const undo = mountScreen(GoodsDetail, '/pages/goodsDetail/index', pinia);
      await undo.wrapper.find('[data-test="favourite"]').trigger('click');
      // Waits for the label to turn back, so the detail screen mounted next starts from a product
      // that is no favourite.
      await until(() => undo.wrapper.find('[data-test="favourite"]').text() === '收藏');
    }

    const detail = mountScreen(GoodsDetail, '/pages/goodsDetail/index', pinia);
    expect(detail.wrapper.find('[data-test="favourite"]').text()).toBe('收藏');
    await detail.wrapper.find('[data-test="favourite"]').trigger('click');
    await until(() => detail.wrapper.find('[data-test="favourite"]').text() === '已收藏');

    const favourites = mountScreen(FavouritesScreen, '/pages/favrite/index', pinia);
    // This list is mounted after the marking, so finding the name shows that the mark reached the
    // server for the same customer.
    await until(() => favourites.wrapper.text().includes(product.name));
    expect(failures).toEqual([]);
  });
});
