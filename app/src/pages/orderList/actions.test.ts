/*
 * Compares the buttons on a subordinate order's card with the actions the server's own case table
 * allows, for the cases seen by a superior. Each test puts an order into the case's state in the
 * test database, searches the mounted list for its bill number as region1, and reads the button
 * texts off the card found. Mounted wrappers are kept in `screens` and unmounted after each test,
 * so that the next one starts with none left.
 */
import { closeToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORDER_ACTION_CASES, orderInState } from '../../../../server/src/test/orderStates';
import { mountScreen } from '@/testing/catalogue';
import { signInAs, useOrderingServer, until } from '@/testing/standInServer';
import { navigator } from '@/navigation';
import OrderList from './index.vue';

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

const billNoOf = (orderId: number) =>
  (ordering.server.db.prepare('SELECT bill_no FROM orders WHERE id = ?').get(orderId) as { bill_no: string }).bill_no;

/** region1's list of subordinate orders, searched for one bill number. */
async function subordinateCard(billNo: string) {
  const region1 = await ordering.customer('region1', 'Q01');
  const { wrapper } = mountScreen(OrderList, '/pages/orderList/index', await signInAs(ordering, 'region1', region1, region1));
  screens.push(wrapper);
  await wrapper
    .findAll('[role="tab"]')
    .find((tab) => tab.text() === '下级订单')!
    .trigger('click');
  await wrapper.find('input[type="search"]').setValue(billNo);
  await wrapper.find('input[type="search"]').trigger('keypress', { key: 'Enter' });
  // Looked up anew on each call, so that the wait below sees the cards as drawn after the search
  // and not an earlier set.
  const card = () => wrapper.findAll('[data-test="order-card"]').find((c) => c.find('[data-test="bill-no"]').text() === billNo);
  await until(() => card() && !wrapper.find('.van-loading').exists());
  return card()!;
}

// The row offers cancel and approval only on orders awaiting approval; every button only where the server accepts.
describe.each(ORDER_ACTION_CASES.filter((entry) => entry.viewer === 'superior'))(
  'the subordinate order list, on an order $name',
  ({ state, allowed }) => {
    it('offers exactly the buttons whose action the server accepts', async () => {
      const card = await subordinateCard(billNoOf(orderInState(ordering.server.db, state)));
      const shown = card.findAll('button.van-button').map((button) => button.text());
      // `toEqual` compares in order, so the entries stand in the order of the buttons on the card,
      // and `filter` drops the `false` ones. An unapproved order that allows just cancel and
      // approve gives ['取消订单', '立即审核']; once approved, an allowed cancel still expects no button.
      const expected = [
        allowed.includes('transfer') && '向总部转单',
        allowed.includes('ship') && (state.shipped === 'none' ? '立即发货' : '继续发货'),
        !state.approved && allowed.includes('cancel') && '取消订单',
        allowed.includes('approve') && '立即审核',
      ].filter(Boolean);
      expect(shown).toEqual(expected);
    });
  },
);
