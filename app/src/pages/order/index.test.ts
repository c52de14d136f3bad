import { closeToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/navigation';
import { events } from '@/platform/events';
import { useCartStore } from '@/state/modules/cart';
import { confirmDialog, openOrderScreen, orderOf } from '@/testing/orderScreens';
import { watchRequests } from '@/testing/requests';
import { targetsOf } from '@/testing/screen';
import type { OrderRecord } from '@/api/types';
import { mountScreen } from '@/testing/catalogue';
import { shownToast, signInAs, until, useOrderingServer } from '@/testing/standInServer';
import { useOrderStore } from '@/state/modules/order';
import OrderDetail from './index.vue';

const ordering = useOrderingServer();

let screens: Array<{ unmount(): void }> = [];
beforeEach(() => {
  // With `push` resolved by a spy, a tap that navigates leaves the page mounted, and the target
  // can be read from the recorded call.
  vi.spyOn(navigator, 'push').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  for (const wrapper of screens) wrapper.unmount();
  screens = [];
  // `true` closes all open toasts instead of a single one.
  closeToast(true);
  // Dialogs are searched for in `document.body`, outside the wrapper, so a leftover one could
  // satisfy a later test's wait on the body text.
  document.querySelectorAll('.van-dialog, .van-overlay').forEach((element) => element.remove());
  vi.restoreAllMocks();
});

async function open(options: Parameters<typeof openOrderScreen>[3]) {
  const opened = await openOrderScreen(ordering, OrderDetail, '/pages/order/index', options);
  screens.push(opened.wrapper);
  return opened;
}

const barButtons = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('.order-detail__bar button').map((button) => button.text());
/**
 * Matches the whole button text. A missing button makes `!` pass undefined on, so the test stops
 * here with a TypeError. The returned promise covers Vue's next update, not server answers, which
 * is why callers follow up with `until`.
 */
const tap = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], text: string) =>
  wrapper
    .findAll('button')
    .find((button) => button.text() === text)!
    .trigger('click');

describe('order detail', () => {
  // Each row gives the name for `%s`, the filter that picks the order, and the exact button texts
  // from left to right. The empty list for the order waiting to ship means that its bar offers no
  // button at all.
  it.each([
    [
      'an own order awaiting approval',
      { user: 'agent1', own: 'Q01-Z01', where: 'Status = "B" AND IsDeleted = false' },
      ['取消订单', '再来一单'],
    ],
    ['an own order waiting to ship', { user: 'agent1', own: 'Q01-Z01', where: 'Status = "C" AND DeliQty = 0 AND IsDeleted = false' }, []],
    [
      "a subordinate's shipped order with unshipped rest, seen by its distributor",
      { user: 'region1', own: 'Q01', where: 'Customer.Code = "Q01-Z01" AND DeliQty > 0 AND Finished = false AND IsDeleted = false' },
      ['完成订单', '查看发货单'],
    ],
  ])('offers the buttons of %s', async (_name, options, expected) => {
    const { wrapper } = await open(options);
    expect(barButtons(wrapper)).toEqual(expected);
  });

  it('shows the facts of the order as the server holds them', async () => {
    const { wrapper, order } = await open({ user: 'agent1', own: 'Q01-Z01', where: 'IsDeleted = true' });
    expect(wrapper.find('[data-test="status-name"]').text()).toBe('已取消');
    expect(wrapper.find('[data-test="bill-no"]').text()).toBe(order.billNo);
    expect(wrapper.text()).toContain(`客户名称：${order.customer?.name}`);
    expect(wrapper.text()).toContain('开票类型：不开票');
    expect(wrapper.text()).toContain(`取消人：${order.deleter?.name}`);
    expect(wrapper.text()).toMatch(/取消时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    // The order refers to its address only by id, so the expected text comes from the customer's
    // address list. If no entry matches, `address!` throws and the test fails.
    const address = order.customer?.addresses?.find((entry) => entry.id === order.addressId);
    expect(wrapper.text()).toContain(address!.address);
  });

  it('"再来一单" puts the paid items into the cart at the order prices and opens the confirmation', async () => {
    const { wrapper, order } = await open({ user: 'agent1', own: 'Q01-Z01', where: 'Status = "B" AND IsDeleted = false' });
    // This unrelated line must be gone afterwards: the comparison below lists only items of the
    // order, so a reorder that added to the cart instead of replacing it would fail.
    useCartStore().cartChange({ id: 999, code: 'X', name: 'x', price: 1 }, 3);
    await tap(wrapper, '再来一单');
    expect(targetsOf(navigator.push)).toEqual(['/pages/confirmOrder/index']);
    // Items at price 0 are expected to stay out of the cart; an order with prices 12, 0 and 5
    // would give two lines.
    const paid = order.items.filter((item) => item.price > 0);
    expect(useCartStore().carts.map((line) => [line.id, line.price, line.quantity, line.select])).toEqual(
      paid.map((item) => [item.product.id, item.price, item.quantity, true]),
    );
  });

  it('cancels after the question, tells the list, and closes', async () => {
    const { wrapper, screen, order } = await open({ user: 'agent1', own: 'Q01-Z01', where: 'Status = "B" AND IsDeleted = false' });
    const back = vi.spyOn(screen.navigator, 'back').mockResolvedValue();
    const refresh = vi.fn();
    // The event bus is shared by the module, so the listener is taken off again with `off` once
    // the page has closed.
    const off = events.on('order-list-refresh', refresh);
    await tap(wrapper, '取消订单');
    await until(() => document.body.textContent?.includes('您确定取消该订单吗？'));
    confirmDialog();
    // Closing is the signal that the flow has finished; the event count, the toast and the server
    // record are checked only after it.
    await until(() => back.mock.calls.length === 1);
    off();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(shownToast()).toContain('已成功取消!');
    expect((await orderOf(ordering, 'agent1', `Id = ${order.id}`))?.isDeleted).toBe(true);
  });

  it('completes a subordinate order whose rest carries no codes', async () => {
    // The same filter serves the last row of the button table, which only looks at the order.
    // Completing it here sets `finished`, so this order no longer matches that filter afterwards.
    const { wrapper, screen, order } = await open({
      user: 'region1',
      own: 'Q01',
      where: 'Customer.Code = "Q01-Z01" AND DeliQty > 0 AND Finished = false AND IsDeleted = false',
    });
    const back = vi.spyOn(screen.navigator, 'back').mockResolvedValue();
    await tap(wrapper, '完成订单');
    await until(() => document.body.textContent?.includes('您确定剩余货品都无码，需要完成订单？'));
    confirmDialog();
    await until(() => back.mock.calls.length === 1);
    expect(shownToast()).toContain('已完成订单!');
    expect((await orderOf(ordering, 'region1', `Id = ${order.id}`))?.finished).toBe(true);
  });
});

describe('finding the order', () => {
  /** Agent1 signed in for his own customer, with `handed` in the hand-over slot, opening the path. */
  async function openPath(path: string, handed?: OrderRecord) {
    const own = await ordering.customer('agent1', 'Q01-Z01');
    const pinia = await signInAs(ordering, 'agent1', own, own);
    useOrderStore().setOrder(handed);
    const { wrapper, screen } = mountScreen(OrderDetail, path, pinia);
    screens.push(wrapper);
    return { wrapper, screen };
  }

  it('opened from a link with nothing handed over: asks for the order by its number and hands it on', async () => {
    const order = (await orderOf(ordering, 'agent1', 'Status = "C" AND IsDeleted = false'))!;
    const { wrapper } = await openPath(`/pages/order/index?billNo=${encodeURIComponent(order.billNo)}`);
    expect(wrapper.text()).toContain('加载中...');
    await until(() => wrapper.find('[data-test="bill-no"]').exists());
    expect(wrapper.find('[data-test="bill-no"]').text()).toBe(order.billNo);
    expect(wrapper.find('[data-test="status-name"]').text()).toBe(order.statusName);
    // the shipment list opened from here reads the slot
    expect(useOrderStore().order?.id).toBe(order.id);
  });

  it('a record handed over for another order is not shown', async () => {
    const wanted = (await orderOf(ordering, 'agent1', 'Status = "C" AND IsDeleted = false'))!;
    const other = (await orderOf(ordering, 'agent1', `IsDeleted = true AND Id != ${wanted.id}`))!;
    const { wrapper } = await openPath(`/pages/order/index?billNo=${encodeURIComponent(wanted.billNo)}`, other);
    expect(wrapper.text()).not.toContain(other.billNo);
    await until(() => wrapper.find('[data-test="bill-no"]').exists());
    expect(wrapper.find('[data-test="bill-no"]').text()).toBe(wanted.billNo);
  });

  it('an unknown number shows the failure with a way to ask again', async () => {
    const { wrapper } = await openPath('/pages/order/index?billNo=SO-NONE');
    await until(() => wrapper.text().includes('订单加载失败'));
    expect(wrapper.find('[data-test="retry"]').exists()).toBe(true);
  });

  it('paints the handed-over record, then the server’s; on top again it asks again', async () => {
    const requests = watchRequests();
    ordering.requests.length = 0;
    const order = (await orderOf(ordering, 'agent1', 'IsDeleted = true'))!;
    // handed over before the order was cancelled
    const { wrapper, screen } = await openPath('/pages/order/index', { ...order, statusName: '审核中', isDeleted: false });
    expect(wrapper.find('[data-test="status-name"]').text()).toBe('审核中');
    await until(() => wrapper.find('[data-test="status-name"]').text() === '已取消');
    await requests.settled();
    const lookups = () => ordering.requests.filter((request) => request.includes('/api/app/order/by-bill-no'));
    expect(lookups()).toHaveLength(1);
    screen.hide();
    screen.show();
    await requests.settled();
    expect(lookups()).toHaveLength(2);
  });
});
