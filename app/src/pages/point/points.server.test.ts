/**
 * The points screens against the real stand-in server: the ledger tabs, the point good's
 * balance check, and exchanges with and without a delivery address.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/navigation';
import { useSessionStore } from '@/state/modules/app';
import { useCartStore } from '@/state/modules/cart';
import { mountScreen, unmountScreens, until } from '@/testing/catalogue';
import { targetsOf } from '@/testing/screen';
import { shownToast } from '@/testing/standInServer';
import { customerIdOf as customerIdOfUser, signInDemoUser, useScreenServer } from '@/testing/screenServer';
import ConfirmExchange from '../confirmExchange/index.vue';
import ExchangeList from '../exchangeList/index.vue';
import PointGoods from '../pointGoods/index.vue';
import PointScreen from './index.vue';

/**
 * The tests count logged requests from zero. The second ledger test waits for exactly one query
 * although the first one leaves three, so the log has to start empty in each test.
 */
const { server, requests } = useScreenServer();

// Neither method really moves to another screen here. The spies only record the calls, and
// targetsOf reads the paths from them.
beforeEach(() => {
  vi.spyOn(navigator, 'push').mockResolvedValue();
  vi.spyOn(navigator, 'replace').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountScreens();
});

const customerIdOf = (userName: string) => customerIdOfUser(server, userName);
/**
 * pluck() makes get() return the bare column instead of a row object. The balance comes straight
 * from the database, so an expectation built on it does not depend on what the client has stored.
 * An unknown id gives undefined despite the cast.
 */
const pointsOf = (customerId: number) => server.db.prepare('SELECT point FROM customers WHERE id = ?').pluck().get(customerId) as number;

const signIn = (userName: string) => signInDemoUser(server, userName);

/** A point good made for one test. */
function pointGood(point: number, isVirtual: boolean): number {
  // The random code keeps several goods in one database apart. +isVirtual turns the flag into 0 or
  // 1 for the SQL parameter, and Number() narrows the row id, which the driver may type as a
  // bigint. The flag also picks the name, and the tests look for that name on the screen.
  return Number(
    server.db
      .prepare(
        `INSERT INTO products (code, name, spec, unit, tag_price, image_url, detail, is_point_goods, point, is_virtual, created_at)
         VALUES (?, ?, '1张', '张', 0, '', '<p>说明</p>', 1, ?, ?, ?)`,
      )
      .run(`PT${Math.floor(Math.random() * 1e9)}`, isVirtual ? '测试礼券' : '测试茶具', point, +isVirtual, new Date().toISOString())
      .lastInsertRowid,
  );
}

const ledgerQueries = () =>
  requests.filter((request) => request.url.startsWith('/api/app/point?')).map((request) => new URL(request.url, 'http://x').searchParams);

describe('my points', () => {
  it('lists income, then expense, with their signs, and starts a tab from its first page', async () => {
    const pinia = await signIn('agent1');
    const id = customerIdOf('agent1');
    const { wrapper, screen } = mountScreen(PointScreen, '/pages/point/index', pinia);
    const rows = () => wrapper.findAll('[data-test="point-row"]').map((row) => row.text());
    // every() is true for an empty list, so the sign check below would prove nothing without
    // waiting for at least one row.
    await until(() => rows().length > 0);
    expect(rows().every((row) => /\+[\d,]+$/.test(row) && row.startsWith('单号：'))).toBe(true);
    const tabs = () => wrapper.findAll('.van-tab');
    await tabs()[1].trigger('click');
    await until(() => ledgerQueries().length === 2 && rows().length > 0);
    expect(rows().every((row) => /-[\d,]+$/.test(row))).toBe(true);
    await tabs()[0].trigger('click');
    await until(() => ledgerQueries().length === 3);
    // The third entry is the return to the first tab. Its skipCount is 0 again, so the tab reloads
    // from its first page instead of continuing where it stopped.
    expect(
      ledgerQueries().map((query) => [query.get('where'), query.get('skipCount'), query.get('maxResultCount'), query.get('sorting')]),
    ).toEqual([
      [`CustomerId = ${id} AND Type = "Add"`, '0', '20', 'Id DESC'],
      [`CustomerId = ${id} AND Type = "Minus"`, '0', '20', 'Id DESC'],
      [`CustomerId = ${id} AND Type = "Add"`, '0', '20', 'Id DESC'],
    ]);
    expect(wrapper.find('[data-test="go-exchange"]').exists()).toBe(true);
    await screen.tapBarButton();
    expect(targetsOf(navigator.push)).toEqual(['/pages/exchangeList/index']);
  });

  it('offers no exchange to a back-office user', async () => {
    const { wrapper } = mountScreen(PointScreen, '/pages/point/index', await signIn('hq'));
    // The missing button is checked only once the screen has sent its ledger query, not straight
    // after mounting.
    await until(() => ledgerQueries().length === 1);
    expect(wrapper.find('[data-test="go-exchange"]').exists()).toBe(false);
  });
});

describe('point good', () => {
  // The number is added to the customer's balance to give the price. With a balance of 500, the
  // first case costs 501 and is refused with a toast; the second costs exactly 500 and goes
  // through, so an equal balance is enough.
  it.each([
    ['a balance below the price', 1, '积分不足!', []],
    ['a balance equal to the price', 0, '', ['/pages/confirmExchange/index']],
  ])('with %s', async (_case, above, message, targets) => {
    const pinia = await signIn('shop1');
    const good = pointGood(pointsOf(customerIdOf('shop1')!) + above, true);
    const { wrapper } = mountScreen(PointGoods, `/pages/pointGoods/index?id=${good}`, pinia);
    // The click needs both the good and the customer, whose balance decides the outcome. The flush
    // lets pending promise callbacks run after the request has appeared in the log.
    await until(() => wrapper.text().includes('测试礼券') && requests.some((request) => request.url.startsWith('/api/app/customer/')));
    await flushPromises();
    await wrapper.find('[data-test="exchange-now"]').trigger('click');
    await flushPromises();
    if (message) expect(shownToast()).toContain(message);
    expect(targetsOf(navigator.push)).toEqual(targets);
    // The good enters the cart store only when the exchange may go on. A refused good must leave
    // nothing there for the confirm screen to pick up.
    expect(useCartStore().pointProduct?.id).toBe(targets.length ? good : undefined);
  });
});

describe('confirm exchange', () => {
  // The exact URL together with the method counts only the creation of an exchange, not a GET that
  // reads the list.
  const posts = () => requests.filter((request) => request.method === 'POST' && request.url === '/api/app/point-exchange');

  it('exchanges a virtual good without address, lowers the balance and lists it', async () => {
    const pinia = await signIn('region1');
    const id = customerIdOf('region1')!;
    const good = pointGood(40, true);
    const before = pointsOf(id);
    // Filling the store directly replaces the visit to the point good screen. It comes after
    // signIn, so that useCartStore() finds the pinia which the mounted screen also gets.
    useCartStore().pointProduct = { id: good, code: 'X', name: '测试礼券', point: 40, isVirual: true };
    const { wrapper } = mountScreen(ConfirmExchange, '/pages/confirmExchange/index', pinia);
    await flushPromises();
    expect(wrapper.find('[data-test="exchange-address"]').exists()).toBe(false);
    await wrapper.find('[data-test="confirm-exchange"]').trigger('click');
    // Leaving the screen is the sign that the exchange has finished; the database, session and
    // cart are compared only after it.
    await until(() => vi.mocked(navigator.replace).mock.calls.length === 1);
    expect(posts().map((request) => request.body)).toEqual([{ point: 40, customerId: id, quantity: 1, productId: good }]);
    // The price of 40 must be gone from the database row and, in the next check, from the customer
    // held in the session, so other screens show the new balance too.
    expect(pointsOf(id)).toBe(before - 40);
    expect(useSessionStore().currentCustomer?.point).toBe(before - 40);
    expect(useCartStore().pointProduct).toBeUndefined();
    expect(targetsOf(navigator.replace)).toEqual(['/pages/exchangeList/index']);

    // The list is mounted on the same pinia, but the cart store has been emptied by now, so the
    // row has to come from the server's record.
    const records = mountScreen(ExchangeList, '/pages/exchangeList/index', pinia).wrapper;
    await until(() => records.findAll('[data-test="exchange-row"]').length > 0);
    expect(records.find('[data-test="exchange-row"]').text()).toMatch(/测试礼券\s*40积分\s*x1/);
  });

  it('asks for an address when the customer has no default one, and sends nothing', async () => {
    const id = customerIdOf('agent1')!;
    // The flag is cleared on all of this customer's addresses before sign-in and mounting, so no
    // later load can find a default one.
    server.db.prepare('UPDATE customer_addresses SET default_consignee = 0 WHERE customer_id = ?').run(id);
    const pinia = await signIn('agent1');
    // An address left in the store from an earlier choice must not count: the screen still has to
    // ask for one. The cast lets the test pass only a few fields.
    useCartStore().choseAddress({ id: 1, contact: '旧', mobile: '1', address: '旧地址' } as never);
    useCartStore().pointProduct = { id: pointGood(10, false), code: 'Y', name: '测试茶具', point: 10, isVirual: false };
    const { wrapper } = mountScreen(ConfirmExchange, '/pages/confirmExchange/index', pinia);
    await until(() => wrapper.find('[data-test="exchange-address"]').text().includes('请选择收货地址'));
    await wrapper.find('[data-test="confirm-exchange"]').trigger('click');
    await flushPromises();
    expect(shownToast()).toContain('请选择收货地址');
    expect(posts()).toEqual([]);
  });

  it('keeps the good chosen when the server refuses the exchange', async () => {
    const pinia = await signIn('shop1');
    // The price is 100 above the balance, for example 600 against 500. Setting the store directly
    // skips the balance check on the point good screen, so the request reaches the server and is
    // refused there.
    const good = pointGood(pointsOf(customerIdOf('shop1')!) + 100, true);
    useCartStore().pointProduct = { id: good, code: 'Z', name: '测试礼券', point: pointsOf(customerIdOf('shop1')!) + 100, isVirual: true };
    const { wrapper } = mountScreen(ConfirmExchange, '/pages/confirmExchange/index', pinia);
    await flushPromises();
    await wrapper.find('[data-test="confirm-exchange"]').trigger('click');
    await until(() => posts().length === 1 && shownToast().includes('积分不足!'));
    // The good stays in the store and the screen stays open, so the customer can try again without
    // choosing anew.
    expect(useCartStore().pointProduct?.id).toBe(good);
    expect(navigator.replace).not.toHaveBeenCalled();
  });
});
