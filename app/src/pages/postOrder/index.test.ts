/*
 * Runs the order approval screen as region1 against the test server and checks approval, refusal
 * and cancelling. Tests that change an order first place one as agent1, then open the screen on an
 * order chosen by a filter. The buttons are pressed on the mounted screen, and the result is read
 * back from the server instead of the page. Navigation is spied on, so going back only leaves a
 * recorded call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/navigation';
import { events } from '@/platform/events';
import { confirmDialog, openOrderScreen, orderOf } from '@/testing/orderScreens';
import { useOrderingServer, until } from '@/testing/standInServer';
import PostOrder from './index.vue';

const ordering = useOrderingServer();

/**
 * One test may open two screens, so the wrappers are collected here and unmounted together
 * afterwards.
 */
let screens: Array<{ unmount(): void }> = [];
beforeEach(() => {
  vi.spyOn(navigator, 'push').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  for (const wrapper of screens) wrapper.unmount();
  screens = [];
  // Dialogs and overlays sit in the document, outside the wrappers. One left behind could satisfy
  // the next test's search for a question in the body text.
  document.querySelectorAll('.van-dialog, .van-overlay').forEach((element) => element.remove());
  vi.restoreAllMocks();
});

/** agent1 places a small order from its balance; it awaits region1's approval. */
async function placeAgentOrder(): Promise<void> {
  const customerId = ordering.customerId('Q01-Z01');
  const product = (await ordering.products('agent1', customerId)).find((p) => p.code === 'HC004')!;
  const customer = await ordering.customer('agent1', 'Q01-Z01');
  // The order goes through the API, with the price and address the server itself gave for this
  // customer. It is sent with status A, while the tests look for it under B.
  await ordering.inject('agent1', 'POST', '/api/app/order', {
    customerId,
    type: 0,
    addressId: customer.addresses![0].id,
    status: 'A',
    priceType: 4,
    expressStatus: 0,
    remark: `approval test ${Math.random()}`,
    useDiscountAmt: 0,
    offLinePay: false,
    payImage: '',
    items: [{ productId: product.id, quantity: 1, price: product.price, price2: 0 }],
  });
}

async function open(where: string) {
  const opened = await openOrderScreen(ordering, PostOrder, '/pages/postOrder/index', { user: 'region1', own: 'Q01', where });
  screens.push(opened.wrapper);
  return opened;
}

/**
 * The text must match exactly; if no button has it, the click throws and the test fails at once.
 */
const tap = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], text: string) =>
  wrapper
    .findAll('button')
    .find((button) => button.text() === text)!
    .trigger('click');

describe('order approval', () => {
  it('shows an order paid by transfer with its voucher, and one paid from the balance without', async () => {
    const offline = await open('Status = "B" AND IsDeleted = false AND OffLinePay = true');
    expect(offline.wrapper.text()).toContain('付款方式：线下支会');
    expect(offline.wrapper.find('[data-test="voucher"] img').attributes('src')).toContain(offline.order.payImage);
    const balance = await open('Status = "B" AND IsDeleted = false AND OffLinePay = false');
    expect(balance.wrapper.text()).toContain('付款方式：余额支付');
    expect(balance.wrapper.find('[data-test="voucher"]').exists()).toBe(false);
  });

  it('approves the order, tells the list and goes back', async () => {
    await placeAgentOrder();
    const { wrapper, screen, order } = await open('Status = "B" AND IsDeleted = false');
    // The spy goes on the navigator of the opened screen, because going back is called there and
    // not on the imported one.
    const back = vi.spyOn(screen.navigator, 'back').mockResolvedValue();
    const refresh = vi.fn();
    const off = events.on('order-list-refresh', refresh);
    await tap(wrapper, '审核通过');
    await until(() => back.mock.calls.length === 1);
    // The event bus is shared beyond this test, so the handler is taken off again.
    off();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect((await orderOf(ordering, 'region1', `Id = ${order.id}`))?.status).toBe('C');
  });

  it('stays as it was when the approval is refused', async () => {
    await placeAgentOrder();
    const { wrapper, screen, order } = await open('Status = "B" AND IsDeleted = false');
    // approved meanwhile on another phone
    await ordering.inject('region1', 'POST', `/api/app/order/${order.id}`).catch(() => undefined);
    // The order was already approved by the injected call, so this tap is the second approval and
    // the server refuses it. The end of the loading state marks that the answer has arrived.
    const back = vi.spyOn(screen.navigator, 'back').mockResolvedValue();
    await tap(wrapper, '审核通过');
    await until(() => !wrapper.find('.van-button--loading').exists());
    expect(back).not.toHaveBeenCalled();
    expect(wrapper.text()).toContain('审核通过');
  });

  it('cancels after the question and goes back', async () => {
    await placeAgentOrder();
    const { wrapper, screen, order } = await open('Status = "B" AND IsDeleted = false');
    const back = vi.spyOn(screen.navigator, 'back').mockResolvedValue();
    await tap(wrapper, '取消订单');
    await until(() => document.body.textContent?.includes('您确定取消该订单吗？'));
    confirmDialog();
    await until(() => back.mock.calls.length === 1);
    // Cancelling keeps the record and sets a flag, which is why the order can still be found by
    // its id.
    expect((await orderOf(ordering, 'region1', `Id = ${order.id}`))?.isDeleted).toBe(true);
  });
});
