import { closeToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORDER_ACTION_CASES, orderInState, VIEWERS } from '../../../../server/src/test/orderStates';
import { navigator } from '@/navigation';
import { openOrderScreen } from '@/testing/orderScreens';
import { useOrderingServer } from '@/testing/standInServer';
import OrderDetail from './index.vue';

const ordering = useOrderingServer();

let screens: Array<{ unmount(): void }> = [];
beforeEach(() => {
  vi.spyOn(navigator, 'push').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  for (const wrapper of screens) wrapper.unmount();
  screens = [];
  closeToast(true);
  vi.restoreAllMocks();
});

// "完成订单" and "取消订单" only where the server accepts; cancel besides only while the order awaits approval.
describe.each(ORDER_ACTION_CASES)('the detail of an order $name, seen by the $viewer customer', ({ state, viewer, allowed }) => {
  it('offers completion and cancel exactly where the server accepts them', async () => {
    const orderId = orderInState(ordering.server.db, state);
    const { user, customer } = VIEWERS[viewer];
    const { wrapper } = await openOrderScreen(ordering, OrderDetail, '/pages/order/index', {
      user,
      own: customer,
      where: `Id = ${orderId}`,
    });
    screens.push(wrapper);
    const shown = wrapper.findAll('.order-detail__bar button').map((button) => button.text());
    expect(shown.filter((text) => text === '完成订单' || text === '取消订单')).toEqual(
      [allowed.includes('finish') && '完成订单', !state.approved && allowed.includes('cancel') && '取消订单'].filter(Boolean),
    );
  });
});
