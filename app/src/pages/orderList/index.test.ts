/*
 * Runs the order list against the ordering server with its database, from paging, tabs and counts
 * to cancelling, transferring and coming back from another screen. `open` signs a user in, mounts
 * the screen and waits for the first list answer; the tests then act through tabs and buttons.
 * Results are checked in three places: the cards drawn, the requests the server recorded, and the
 * orders or stores as they stand afterwards. The navigator's `push` is mocked, so an opened screen
 * shows only as a recorded target.
 */
import { closeToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@/api/order';
import { mountScreen } from '@/testing/catalogue';
import { signInAs, useOrderingServer, until } from '@/testing/standInServer';
import { targetsOf } from '@/testing/screen';
import { navigator } from '@/navigation';
import { events } from '@/platform/events';
import { useCartStore } from '@/state/modules/cart';
import { useOrderStore } from '@/state/modules/order';
import { addShipmentLine, openShipment } from '../../../../server/src/domain/shipments';
import { orderInState } from '../../../../server/src/test/orderStates';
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
  // The dialog is drawn in the document and not inside the wrapper, and the cancel test finds it
  // by a document-wide query. A leftover one could be found in place of the next.
  document.querySelectorAll('.van-dialog, .van-overlay').forEach((element) => element.remove());
  vi.restoreAllMocks();
});

/**
 * `current` falls back to `own`, so `open('region1', 'Q01')` acts for its own customer, while
 * `open('hq', undefined, 'Q01')` has no customer of its own and acts for Q01.
 */
async function open(user: string, own: string | undefined, current = own) {
  const ownCustomer = own ? await ordering.customer(user, own) : undefined;
  const currentCustomer = current ? await ordering.customer(user, current) : undefined;
  const pinia = await signInAs(ordering, user, ownCustomer, currentCustomer);
  const mounted = mountScreen(OrderList, '/pages/orderList/index', pinia);
  screens.push(mounted.wrapper);
  // Looking for the loading mark alone could end the wait before the first request has gone out; a
  // recorded list request rules that out.
  await until(() => listRequests().length > 0 && mounted.wrapper.find('.van-loading').exists() === false);
  return mounted;
}

/** The filter a recorded request ("GET /path?query") sent. */
const whereOf = (request: string) => new URL(`http://stand-in${request.slice(request.indexOf(' ') + 1)}`).searchParams.get('where') ?? '';
/**
 * The `?` keeps `order-list-info` and the requests for a single order out of the count.
 */
const listRequests = () => ordering.requests.filter((request) => request.startsWith('GET /api/app/order?'));
const cards = (wrapper: ReturnType<typeof mountScreen>['wrapper']) => wrapper.findAll('[data-test="order-card"]');
const buttonTexts = (card: ReturnType<ReturnType<typeof cards>['at']>) => card!.findAll('button.van-button').map((button) => button.text());
const tapText = async (wrapper: ReturnType<typeof mountScreen>['wrapper'], text: string) => {
  const found = wrapper.findAll('button').find((button) => button.text().trim() === text);
  if (!found) throw new Error(`no button ${text}`);
  await found.trigger('click');
};

/**
 * Asks the server directly, past the screen, for up to 1000 orders in one answer. Deleted orders
 * are included, which the cancel test relies on.
 */
async function serverOrders(user: string, where: string): Promise<OrderRecord[]> {
  const answer = await ordering.inject(
    user,
    'GET',
    `/api/app/order?where=${encodeURIComponent(where)}&skipCount=0&maxResultCount=1000&sorting=Id%20DESC&includeDeleted=true`,
  );
  return answer.items as OrderRecord[];
}

describe('the order list', () => {
  it("pages through head office's orders of the last month ten at a time and stops after the last page", async () => {
    const { wrapper, screen } = await open('hq', undefined, 'Q01');
    expect(wrapper.text()).toContain('进货订单');
    expect(wrapper.text()).not.toContain('下级订单');
    // `slice(4)` cuts off "GET " and leaves the path with its query.
    const first = new URL(`http://stand-in${listRequests()[0].slice(4)}`).searchParams;
    const where = whereOf(listRequests()[0]);
    expect(where.startsWith('1 = 1 AND Date >= DateTime(')).toBe(true);
    expect([first.get('skipCount'), first.get('maxResultCount'), first.get('sorting'), first.get('includeDeleted')]).toEqual([
      '0',
      '10',
      'Id DESC',
      'true',
    ]);
    // The screen's own filter is sent again, so both sides count the same orders whatever the test
    // data holds.
    const total = (await serverOrders('hq', where)).length;
    expect(total).toBeGreaterThan(10);
    // Scrolls once more than there are pages to fetch. With 25 orders it scrolls three times: two
    // bring pages 2 and 3, the third must ask nothing. With 20 orders the second scroll brings the
    // empty answer and the third again asks nothing.
    for (let page = 2; page <= Math.floor(total / 10) + 2; page++) {
      await screen.reachBottom();
      await until(() => !wrapper.find('.van-loading').exists());
    }
    expect(cards(wrapper)).toHaveLength(total);
    // the common rule: a full last page is followed by one empty answer, then nothing more is asked
    expect(listRequests()).toHaveLength(Math.floor(total / 10) + 1);
    expect(wrapper.text()).toContain('没有更多了');
  });

  it('shows the subordinate orders awaiting approval with their count, and offers approval and cancel on them', async () => {
    const { wrapper } = await open('region1', 'Q01');
    await tapText(wrapper, '下级订单');
    await until(() => ordering.requests.some((request) => request.includes('order-list-info?where=Customer.ParentId')));
    const countsRequest = ordering.requests.find((request) => request.includes('order-list-info?where=Customer.ParentId'))!;
    // The expected count comes from the server under the same filter the screen sent, so no number
    // is fixed here.
    const counts = await ordering.inject(
      'region1',
      'GET',
      `/api/app/order/order-list-info?where=${encodeURIComponent(whereOf(countsRequest))}`,
    );
    await until(() => wrapper.text().includes(`待审核(${counts.unPosted})`));
    expect(counts.unPosted).toBeGreaterThan(0);

    const tabs = wrapper.findAll('.van-tab');
    await tabs.find((item) => item.text().startsWith('待审核'))!.trigger('click');
    // `every` is true for an empty list, so the length is checked too; without it the wait could
    // end while the list is still empty.
    await until(
      () => cards(wrapper).length > 0 && cards(wrapper).every((card) => card.find('[data-test="status-name"]').text() === '审核中'),
    );
    // Holds only while the orders awaiting approval fit on the first page of ten, as nothing
    // scrolls here.
    expect(cards(wrapper)).toHaveLength(counts.unPosted);
    expect(buttonTexts(cards(wrapper).at(0))).toEqual(['取消订单', '立即审核']);

    await cards(wrapper)
      .at(0)!
      .findAll('button')
      .find((b) => b.text() === '立即审核')!
      .trigger('click');
    expect(targetsOf(navigator.push)).toEqual(['/pages/postOrder/index']);
    // The order is handed on through the store, since the target above carries no id or bill
    // number.
    expect(useOrderStore().order?.status).toBe('B');
  });

  it('cancels through the dialog, reloads, and the order leaves the tab', async () => {
    const { wrapper } = await open('region1', 'Q01');
    await tapText(wrapper, '下级订单');
    const tabs = wrapper.findAll('.van-tab');
    await tabs.find((item) => item.text().startsWith('待审核'))!.trigger('click');
    await until(() => cards(wrapper).length > 0 && cards(wrapper).every((card) => card.text().includes('审核中')));
    const card = cards(wrapper).at(0)!;
    // Kept before the click, because the card is gone by the time the order is looked up again.
    const billNo = card.find('[data-test="bill-no"]').text();
    await card
      .findAll('button')
      .find((b) => b.text() === '取消订单')!
      .trigger('click');
    await until(() => document.body.textContent?.includes('您确定取消该订单吗？'));
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === '确定')!;
    confirm.click();
    // A list that is empty during the reload also lacks the order, so the wait lasts until loading
    // has ended.
    await until(
      () => !cards(wrapper).some((c) => c.find('[data-test="bill-no"]').text() === billNo) && !wrapper.find('.van-loading').exists(),
    );
    // A cancelled order stays in the database with `isDeleted` set, and is found here because
    // `serverOrders` asks for deleted ones as well.
    const [order] = await serverOrders('region1', `BillNo = "${billNo}"`);
    expect(order.isDeleted).toBe(true);
  });

  it('transfers the undelivered rest of an approved subordinate order to head office through the confirmation', async () => {
    const { wrapper } = await open('region1', 'Q01');
    await tapText(wrapper, '下级订单');
    // No tab is chosen, so the list mixes states; the button itself picks out an order that can be
    // transferred.
    await until(() => cards(wrapper).some((card) => buttonTexts(card).includes('向总部转单')));
    const card = cards(wrapper).find((c) => buttonTexts(c).includes('向总部转单'))!;
    const billNo = card.find('[data-test="bill-no"]').text();
    const [order] = await serverOrders('region1', `BillNo = "${billNo}"`);
    await card
      .findAll('button')
      .find((b) => b.text() === '向总部转单')!
      .trigger('click');
    expect(targetsOf(navigator.push)).toEqual([`/pages/confirmOrder/index?fromOrderId=${order.id}`]);
    const cart = useCartStore();
    // Items with nothing left to deliver must not reach the cart.
    const undelivered = order.items.filter((item) => Number(item.unDeliQty) > 0);
    // Each cart line carries the price of the order and the undelivered quantity, not the quantity
    // first ordered, and is already selected.
    expect(cart.carts.map((line) => [line.id, line.price, line.quantity, line.select])).toEqual(
      undelivered.map((item) => [item.product.id, item.price, item.unDeliQty, true]),
    );
  });

  it('reloads counts and list on "order-list-refresh", and copies a bill number without opening the order', async () => {
    const { wrapper } = await open('agent1', 'Q01-Z01');
    // Taken before the event, so that exactly one further list request is the reload.
    const before = listRequests().length;
    events.emit('order-list-refresh');
    await until(() => listRequests().length === before + 1);
    // the reloaded list draws once its answer is in
    await until(() => cards(wrapper).length > 0);
    const copy = cards(wrapper).at(0)!.find('.copy-button');
    await copy.trigger('click');
    // The button lies inside the card, whose own click opens the order. A click passed on to the
    // card would already have pushed a target.
    expect(navigator.push).not.toHaveBeenCalled();
    await cards(wrapper).at(0)!.trigger('click');
    const opened = useOrderStore().order!;
    // Still a single target after both clicks: the one from the card.
    expect(targetsOf(navigator.push)).toEqual([`/pages/order/index?billNo=${encodeURIComponent(opened.billNo)}`]);
    expect(cards(wrapper).at(0)!.text()).toContain(opened.billNo);
  });
});

describe('the order list coming back from another screen', () => {
  // Brings region1 to the "待发货" tab with one approved, unshipped order found by its bill number.
  // The tests below share this start and differ in what they tap before leaving.
  async function waitingToShip() {
    const orderId = orderInState(ordering.server.db, {
      approved: true,
      shipped: 'none',
      transferred: false,
      finished: false,
      cancelled: false,
    });
    const [order] = await serverOrders('region1', `Id = ${orderId}`);
    const mounted = await open('region1', 'Q01');
    const { wrapper } = mounted;
    await tapText(wrapper, '下级订单');
    await wrapper
      .findAll('.van-tab')
      .find((item) => item.text().startsWith('待发货'))!
      .trigger('click');
    await wrapper.find('input[type="search"]').setValue(order.billNo);
    await wrapper.find('input[type="search"]').trigger('keypress', { key: 'Enter' });
    // Searches the cards at each call, so the same function later shows that the order has left
    // the list.
    const card = () => cards(wrapper).find((c) => c.find('[data-test="bill-no"]').text() === order.billNo);
    await until(() => card() && !wrapper.find('.van-loading').exists());
    return { ...mounted, order, card };
  }

  it('reloads when shown again after scan-to-ship, and the shipped order leaves "待发货"', async () => {
    const { wrapper, screen, order, card } = await waitingToShip();
    await card()!
      .findAll('button')
      .find((b) => b.text() === '立即发货')!
      .trigger('click');
    expect(targetsOf(navigator.push)).toEqual([`/pages/outstock/index?orderId=${order.id}`]);
    // `push` is mocked and leaves the screen in place, so hiding and showing it are done by hand.
    screen.hide();
    // what scan-to-ship does with one accepted code
    const shipment = openShipment(ordering.server.db, {
      customerId: ordering.customerId('Q01'),
      subCustomerId: order.customerId,
      orderId: order.id,
      creatorId: null,
      date: new Date(),
    });
    // A single line with a quantity of 1 is enough for the order to leave the tab.
    addShipmentLine(ordering.server.db, shipment.id, order.items[0].product.id as number, 1);
    // Counted after the shipment and before `show`, so the one extra request can only come from
    // the return.
    const before = listRequests().length;
    screen.show();
    await until(() => listRequests().length === before + 1 && !wrapper.find('.van-loading').exists());
    expect(card()).toBeUndefined();
  });

  it('does not reload by itself when shown again without having opened an action', async () => {
    const { wrapper, screen, card } = await waitingToShip();
    await card()!.trigger('click');
    screen.hide();
    // Counts requests of every kind, so a reload of the counts alone would fail the test too.
    const before = ordering.requests.length;
    screen.show();
    await until(() => !wrapper.find('.van-loading').exists());
    expect(ordering.requests.length).toBe(before);
    expect(card()).toBeDefined();
  });
});
