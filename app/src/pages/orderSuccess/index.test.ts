/*
 * Checks the screen shown after an order is placed: it loads number, amount and points by the bill
 * number in its address and leads on to the order or back to ordering. One stub server serves the
 * whole file, and its record of requests is emptied before each test. `open` mounts the screen
 * with a fresh pinia, and the mocked navigator records where the buttons lead.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@/testing/catalogue';
import { watchLog } from '@/testing/log';
import { until } from '@/testing/standInServer';
import { navigator } from '@/navigation';
import { useOrderStore } from '@/state/modules/order';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import OrderSuccess from './index.vue';
import { targetsOf } from '@/testing/screen';
import type { OrderRecord } from '@/api/types';

let server: StubServer;
let screens: Array<{ unmount(): void }> = [];
/**
 * The bill number holds a space and an `&` on purpose: unencoded, the query would end the value at
 * "SO 2024".
 */
const ORDER: OrderRecord = { id: 3, billNo: 'SO 2024&1', status: 'C', customerId: 2, items: [] };

beforeAll(async () => {
  server = await startStubServer((request) => {
    const url = new URL(request.url, 'http://stub');
    // Comes before the paths are told apart, so any other bill number, or none, is answered with
    // 404 whatever was asked for.
    if (url.searchParams.get('billNo') !== ORDER.billNo) return { status: 404, body: { error: { message: '订单不存在' } } };
    if (url.pathname === '/api/app/order/order-info') return { body: { billNo: ORDER.billNo, amount: 1234.5, point: 12 } };
    if (url.pathname === '/api/app/order/by-bill-no') return { body: ORDER };
    return { status: 404 };
  });
  // Has to wait until the server has started, as its address is not known before.
  pointAppAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since `server` and the tests share this one array.
  server.requests.length = 0;
  localStorage.clear();
  vi.spyOn(navigator, 'push').mockResolvedValue();
  vi.spyOn(navigator, 'pushTab').mockResolvedValue();
});
afterEach(() => {
  for (const wrapper of screens) wrapper.unmount();
  screens = [];
  vi.restoreAllMocks();
});

function open(target: string) {
  const pinia = createPinia();
  // Makes `useOrderStore()` in a test, outside any component, return the same store the mounted
  // screen uses.
  setActivePinia(pinia);
  const mounted = mountScreen(OrderSuccess, target, pinia);
  screens.push(mounted.wrapper);
  return mounted.wrapper;
}

const tap = (wrapper: ReturnType<typeof open>, text: string) =>
  wrapper
    .findAll('button')
    .find((button) => button.text() === text)!
    .trigger('click');

describe('order success', () => {
  it('shows the bill number, the amount and the points of the order, asked for by its bill number', async () => {
    const wrapper = open(`/pages/orderSuccess/index?billNo=${encodeURIComponent(ORDER.billNo)}`);
    await until(() => wrapper.find('[data-test="bill-no"]').text() !== '');
    // Shows the encoding at work: the space goes out as %20 and the `&` as %26, and the server
    // reads back "SO 2024&1".
    expect(server.requests[0].url).toBe('/api/app/order/order-info?billNo=SO%202024%261');
    expect(wrapper.text()).toContain('订单已提交');
    expect(wrapper.find('[data-test="bill-no"]').text()).toBe('SO 2024&1');
    expect(wrapper.find('[data-test="amount"]').text()).toBe('￥1,234.50');
    expect(wrapper.find('[data-test="point"]').text()).toBe('12');
  });

  it('"查看订单" opens the order detail for the bill number; "继续订购" switches to the ordering tab', async () => {
    const wrapper = open(`/pages/orderSuccess/index?billNo=${encodeURIComponent(ORDER.billNo)}`);
    // The screen's own request must be on record first, so that the count of one further down
    // shows that the button added none.
    await until(() => server.requests.length === 1);
    await tap(wrapper, '查看订单');
    // The tap may return before the push is made, so the call is waited for.
    await until(() => vi.mocked(navigator.push).mock.calls.length === 1);
    expect(targetsOf(navigator.push)).toEqual([`/pages/order/index?billNo=${encodeURIComponent(ORDER.billNo)}`]);
    // the detail asks for the order itself
    expect(server.requests).toHaveLength(1);
    await tap(wrapper, '继续订购');
    expect(targetsOf(navigator.pushTab)).toContain('/pages/index/index');
  });

  it('without a bill number: empty number, amount 0.00, no request, and the detail opens with no order', async () => {
    const wrapper = open('/pages/orderSuccess/index');
    // Puts an earlier order into the store, which the tap must clear; otherwise the detail would
    // open with that old order.
    useOrderStore().setOrder(ORDER);
    expect(wrapper.find('[data-test="bill-no"]').text()).toBe('');
    expect(wrapper.find('[data-test="amount"]').text()).toBe('￥0.00');
    await tap(wrapper, '查看订单');
    await until(() => vi.mocked(navigator.push).mock.calls.length === 1);
    expect(useOrderStore().order).toBeUndefined();
    // Covers both the opening of the screen and the tap.
    expect(server.requests).toHaveLength(0);
  });

  it('a failing order info leaves the fields empty and the buttons working', async () => {
    const log = watchLog();
    const wrapper = open('/pages/orderSuccess/index?billNo=NOPE');
    // The fields are empty before the answer too, so the test waits for the logged failure before
    // it looks at them.
    await until(() => log.has('order info not loaded'));
    expect(wrapper.find('[data-test="bill-no"]').text()).toBe('');
    expect(wrapper.find('[data-test="amount"]').text()).toBe('￥0.00');
    await tap(wrapper, '查看订单');
    // The number comes from the address and not from the answer, so the detail can be opened even
    // though the info was not loaded.
    expect(targetsOf(navigator.push)).toEqual(['/pages/order/index?billNo=NOPE']);
  });
});
