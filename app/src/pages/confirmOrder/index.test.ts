/*
 * Drives the order confirmation screen against an in-process ordering server, from opening and
 * pricing to rebates, presents, level prices, offline vouchers and online payment. `open` signs
 * in, fills the cart, mounts the screen and waits until the promotion has priced the selected
 * lines. Tests then tap, emit events from child components or change the cart store, and compare
 * what is rendered with the requests and bodies the server recorded. `navigator.replace` is a spy,
 * so a completed order shows as one call to it. The server's data outlasts a screen, which is why
 * order counts are compared before and after.
 */
import { config } from '@/config';
import { closeDialog, closeToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '@/api/product';
import type { Customer } from '@/api/types';
import RebatePopup from '@/components/order/RebatePopup.vue';
import VoucherPicker from '@/components/order/VoucherPicker.vue';
import { shownToast, signInAs, tinyPicture, until, useOrderingServer } from '@/testing/standInServer';
import { mountScreen } from '@/testing/catalogue';
import { watchRequests } from '@/testing/requests';
import { navigator } from '@/navigation';
import { useSessionStore } from '@/state/modules/app';
import { useCartStore } from '@/state/modules/cart';
import { formatMoney } from '@/utils/money';
import ConfirmOrder from './index.vue';
import { targetsOf } from '@/testing/screen';

const ordering = useOrderingServer();
/**
 * Kept in a variable because its calls tell the tests that an order went through.
 */
let replace: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  replace = vi.spyOn(navigator, 'replace').mockResolvedValue();
  vi.spyOn(navigator, 'push').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Vant keeps one dialog and one toast element in the body, so only the screens are removed.
let screens: Array<{ unmount(): void }> = [];
afterEach(() => {
  for (const wrapper of screens) wrapper.unmount();
  screens = [];
  // Both elements are shared between tests, so an old message left open would end the next test's
  // wait for a toast too early.
  closeToast(true);
  closeDialog();
  vi.restoreAllMocks();
});

/** A change the test makes itself, as the user; the server answers it with no content. */
async function change(user: string, url: string): Promise<void> {
  const answer = await ordering.server.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${await ordering.token(user)}`, 'x-test-lookup': '1' },
  });
  // A refused change stops the test here with the server's answer, instead of surfacing later as a
  // puzzling assertion.
  if (answer.statusCode >= 300) throw new Error(`POST ${url}: ${answer.statusCode} ${answer.body}`);
}

/**
 * Throws with the code when the catalogue lacks the product, so a changed fixture is named
 * directly.
 */
const byCode = (products: Product[], code: string) => {
  const found = products.find((product) => product.code === code);
  if (!found) throw new Error(`no product ${code}`);
  return found;
};

/**
 * What `open` hands back. `customer` is the record read before the screen was mounted, so its
 * balance and addresses do not follow later changes; the payment test compares against it for that
 * reason.
 */
interface Opened {
  wrapper: ReturnType<typeof mountScreen>['wrapper'];
  screen: ReturnType<typeof mountScreen>['screen'];
  customer: Customer;
  products: Product[];
}

/** Signs in, puts the lines into the cart and opens the confirmation; resolves once the promotion has been applied. */
async function open(
  user: string,
  code: string,
  lines: Array<[string, number]>,
  extra: (cart: ReturnType<typeof useCartStore>) => void = () => {},
): Promise<Opened> {
  const customer = await ordering.customer(user, code);
  const products = await ordering.products(user, customer.id);
  const pinia = await signInAs(ordering, user, customer, customer);
  const cart = useCartStore();
  // The cart has to be filled before the mount, since the screen starts pricing from it. `extra`
  // runs after the lines, so it can override what they set, such as the invoice type or a line's
  // selection.
  for (const [productCode, quantity] of lines) cart.cartChange(byCode(products, productCode), quantity);
  extra(cart);
  const { wrapper, screen } = mountScreen(ConfirmOrder, '/pages/confirmOrder/index', pinia);
  screens.push(wrapper);
  // The length check matters: `every` is true for an empty array, so without it the wait would end
  // at once if no line were selected. A line's `payment` stays undefined until the promotion has
  // answered.
  await until(() => cart.selectedCarts.length > 0 && cart.selectedCarts.every((line) => line.payment !== undefined));
  return { wrapper, screen, customer, products };
}

/**
 * Drops the query and compares the end of the path, whatever the method. `/api/app/order`
 * therefore matches "POST /api/app/order" but not a longer path below it.
 */
const requestsTo = (path: string) => ordering.requests.filter((request) => request.split('?')[0].endsWith(path));
/**
 * Compares the whole request string, so the method is part of the key and a request with a query
 * needs that query spelled out.
 */
const bodiesOf = (request: string) => ordering.bodies.filter((entry) => entry.request === request).map((entry) => entry.body);

/**
 * Taps the first button, role button or tag whose trimmed text is exactly `text`. Throwing on no
 * match keeps a renamed label from passing as a tap without effect.
 */
async function tap(wrapper: Opened['wrapper'], text: string) {
  const target = wrapper.findAll('button, [role="button"], .tag').find((candidate) => candidate.text().trim() === text);
  if (!target) throw new Error(`nothing to tap named ${text}`);
  await target.trigger('click');
}

async function submit(wrapper: Opened['wrapper']) {
  await wrapper.find('.confirm-order__submit').trigger('click');
}

describe('opening', () => {
  it('re-prices for no invoice, drops what the customer may not order, picks the default address and applies the promotion', async () => {
    const { wrapper, customer } = await open(
      'region1',
      'Q01',
      [
        ['HC001', 24],
        ['HC004', 12],
      ],
      (cart) => {
        // This id is not in the customer's catalogue, so the line has to be gone once the products
        // have been fetched.
        cart.cartChange({ id: 999_999, code: 'GONE', name: '下架茶', price: 10 }, 2);
        // Starts the cart on another price type, so that ending on 4 proves the screen changed it.
        cart.setPrice(1);
      },
    );
    const cart = useCartStore();
    const priced = requestsTo('/api/app/product/customer-products');
    expect(priced[0]).toContain(`where=&priceType=4&hideQty=true&favrite=false&customerId=${customer.id}`);
    expect(cart.carts.map((line) => line.id)).not.toContain(999_999);
    expect(cart.priceType).toBe(4);
    expect(cart.address?.address).toContain('天河路385号');
    expect(wrapper.find('[data-test="address-row"]').text()).toContain('李明 13800138001');
    // Takes the last calculation, the one whose result is on screen. Its items must be the
    // selected lines, in the same order.
    const promotion = bodiesOf('POST /api/app/promotion/calc-promotion').at(-1);
    expect(promotion.customerId).toBe(customer.id);
    expect(promotion.items.map((item: { productId: number }) => item.productId)).toEqual(cart.selectedCarts.map((line) => line.id));
    expect(wrapper.find('[data-test="promotion"]').text()).toContain('促销活动：红茶买12赠1');
    expect(wrapper.find('[data-test="gifts"]').text()).toContain('赠品：');
    expect(wrapper.find('[data-test="total-quantity"]').text()).toBe(`合计数量：X${cart.selectedQty}`);
  });

  it('with its default address disabled, starts with the first address still in use, not with none', async () => {
    const region2 = await ordering.customer('region2', 'Q02');
    // Read while the address is still in use. The cart is later given this same record, so it
    // opens with a choice the server has since disabled.
    const longjing = region2.addresses!.find((entry) => entry.address.includes('龙井路1号'))!;
    await change('region2', `/api/app/customer/${region2.id}/disable-address/${longjing.id}`);
    // The server is shared with the tests that follow, so the address is enabled again even when
    // an expectation fails.
    try {
      const { wrapper } = await open('region2', 'Q02', [['HC004', 12]], (cart) => cart.choseAddress(longjing));
      expect(useCartStore().address?.address).toContain('文一西路969号');
      expect(wrapper.find('[data-test="address-row"]').text()).toContain('文一西路969号');
      expect(wrapper.find('[data-test="address-row"]').text()).not.toContain('请选择收货地址');
    } finally {
      await change('region2', `/api/app/customer/${region2.id}/enable-address/${longjing.id}`);
    }
  });

  it('shows waiting marks, not "请选择收货地址" or ￥0.00, until the customer and the promotion have answered', async () => {
    const customer = await ordering.customer('region1', 'Q01');
    const products = await ordering.products('region1', customer.id);
    // chosen from a list: the record carries no addresses yet
    const pinia = await signInAs(ordering, 'region1', customer, { ...customer, addresses: undefined } as Customer);
    const cart = useCartStore();
    cart.cartChange(byCode(products, 'HC001'), 12);
    // Both answers must be held before the mount, or they could arrive before the waiting state is
    // checked. Separate releases allow the state in between to be tested as well.
    const releaseCustomer = ordering.hold(`/api/app/customer/${customer.id}`);
    const releasePromotion = ordering.hold('/api/app/promotion/calc-promotion');
    const { wrapper } = mountScreen(ConfirmOrder, '/pages/confirmOrder/index', pinia);
    screens.push(wrapper);
    // The promotion request is seen while the customer's answer is still held, so the calculation
    // does not wait for the addresses.
    await until(() => requestsTo('/api/app/promotion/calc-promotion').length > 0);
    const address = () => wrapper.find('[data-test="address-row"]').text();
    expect(address()).toContain('加载中...');
    expect(address()).not.toContain('请选择收货地址');
    expect(wrapper.find('[data-test="bottom-figure"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="total"]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('￥0.00');

    // The customer's answer fills in the address only; the amounts must stay hidden until the
    // promotion has answered too.
    releaseCustomer();
    await until(() => address().includes('李明 13800138001'));
    expect(wrapper.find('[data-test="bottom-figure"]').exists()).toBe(false);
    releasePromotion();
    await until(() => wrapper.find('[data-test="bottom-figure"]').exists());
    expect(cart.orderAmt).toBeGreaterThan(0);
    // Two different amounts are checked: the bottom bar shows `orderAmt`, the total row
    // `selectedAmt`.
    expect(wrapper.find('[data-test="bottom-figure"]').text()).toBe(`￥${formatMoney(cart.orderAmt)}`);
    expect(wrapper.find('[data-test="total"]').text()).toBe(`￥${formatMoney(cart.selectedAmt)}`);
  });

  it('from a cart with a special invoice asks for the catalogue and the promotion once each', async () => {
    // Watching starts before `open` so that requests sent during the mount count. Waiting for them
    // to settle gives a late duplicate the chance to appear before the counts are compared.
    const requests = watchRequests();
    await open('region1', 'Q01', [['HC001', 12]], (cart) => cart.setPrice(1));
    await requests.settled();
    expect(requestsTo('/api/app/product/customer-products')).toHaveLength(1);
    expect(requestsTo('/api/app/promotion/calc-promotion')).toHaveLength(1);
    expect(useCartStore().invoice.type).toBe(4);
  });

  it('coming back from the invoice screen with the same type asks for nothing again', async () => {
    const requests = watchRequests();
    const { screen } = await open('region1', 'Q01', [['HC001', 12]]);
    screen.hide();
    // Type 4 is what the confirmation already uses after opening, so returning with it changes
    // nothing and the single catalogue request from the mount stays the only one.
    useCartStore().setInvoice({ type: 4 });
    screen.show();
    await requests.settled();
    expect(requestsTo('/api/app/product/customer-products')).toHaveLength(1);
  });

  it('another invoice type from the invoice screen re-prices with that type and calculates again', async () => {
    const { customer, screen } = await open('region1', 'Q01', [['HC001', 12]]);
    const cart = useCartStore();
    // Opening has already caused a calculation, so the test waits for the count to grow beyond
    // this number, not for a first request.
    const before = requestsTo('/api/app/promotion/calc-promotion').length;
    // the invoice screen covers the confirmation and goes back
    screen.hide();
    cart.setInvoice({ type: 0, invoiceTitle: '广州茗香', invoiceTaxNumber: '9144' });
    screen.show();
    await until(() => requestsTo('/api/app/promotion/calc-promotion').length > before);
    expect(requestsTo('/api/app/product/customer-products').at(-1)).toContain('priceType=0');
    // The expected price is read from the server for type 0, so no figure is fixed in the test.
    // The cart takes it over asynchronously, hence the wait.
    const ordinary = await ordering.products('region1', customer.id, 0);
    await until(() => cart.selectedCarts[0].price === byCode(ordinary, 'HC001').price);
    expect(cart.priceType).toBe(0);
  });
});

describe('submitting', () => {
  it('creates the order, empties the whole cart and replaces the screen with the success screen', async () => {
    const { wrapper, customer } = await open('region1', 'Q01', [['HC001', 24]], (cart) => {
      // A second line that is in the cart but not selected: it is not ordered, yet it must
      // disappear when the cart is emptied.
      cart.cartChange({ id: 4, code: 'HC004', name: '野茶小种', price: 90.12 }, 12);
      cart.selectCart(4, false);
    });
    const before = ordering.orderCount(customer.id);
    await submit(wrapper);
    await until(() => replace.mock.calls.length === 1);
    const [target] = targetsOf(replace);
    // The bill number is encoded in the target's query, so it is decoded before the lookup.
    // Finding its row in `orders` ties the success screen to the order actually stored.
    const billNo = decodeURIComponent(target.split('billNo=')[1]);
    expect(target.startsWith('/pages/orderSuccess/index?billNo=')).toBe(true);
    expect(ordering.server.db.prepare('SELECT customer_id AS id FROM orders WHERE bill_no = ?').get(billNo)).toEqual({ id: customer.id });
    expect(ordering.orderCount(customer.id)).toBe(before + 1);
    expect(useCartStore().carts).toEqual([]);
    const [record] = bodiesOf('POST /api/app/order');
    expect(record).toMatchObject({
      customerId: customer.id,
      type: 0,
      status: 'A',
      expressStatus: 0,
      priceType: 4,
      offLinePay: false,
      payImage: '',
      useDiscountAmt: 0,
      remark: '',
    });
    // the free goods of "红茶买12赠1" travel at price 0
    expect(record.items.slice(1).every((item: { price: number }) => item.price === 0)).toBe(true);
    // Needed beside the check above, since `every` also passes on an empty slice. Item 0 is the
    // paid line, and at least one free item has to follow it.
    expect(record.items.length).toBeGreaterThan(1);
  });

  it('a double tap on "提交订单" creates one order', async () => {
    const { wrapper, customer } = await open('region1', 'Q01', [['HC004', 12]]);
    const before = ordering.orderCount(customer.id);
    const requests = watchRequests();
    // Both clicks are dispatched before either is awaited, so the second arrives while the first
    // submission is still under way.
    await Promise.all([submit(wrapper), submit(wrapper)]);
    await until(() => replace.mock.calls.length === 1);
    // a second attempt would still be on its way, or done
    await requests.settled();
    expect(replace).toHaveBeenCalledTimes(1);
    // `requestsTo` ignores the method, so the POSTs are picked out here.
    expect(requestsTo('/api/app/order').filter((request) => request.startsWith('POST'))).toHaveLength(1);
    expect(ordering.orderCount(customer.id)).toBe(before + 1);
  });

  it('a line breaking the box rule shows its message and blocks the order', async () => {
    // Eight pieces leave a remainder under the box rule. The screen itself refuses: the message is
    // on the line, the toast names the product and no order request is sent.
    const { wrapper } = await open('region1', 'Q01', [['HC002', 8]]);
    expect(wrapper.find('.confirm-line__message').text()).toBe('需要按箱规订货，当前有余数，不满足下单条件！');
    await submit(wrapper);
    await until(() => shownToast() !== '');
    expect(shownToast()).toBe('"正山小种·礼盒"不满足起订量或箱规下单要求,请返回购物车修改!');
    expect(requestsTo('/api/app/order')).toHaveLength(0);
  });

  it('without an address: "请选择收货地址"', async () => {
    const { wrapper } = await open('region1', 'Q01', [['HC004', 12]]);
    // Cleared after opening, because opening picks a default address on its own.
    useCartStore().choseAddress(undefined);
    await submit(wrapper);
    await until(() => shownToast() !== '');
    expect(shownToast()).toBe('请选择收货地址');
  });

  it('a rebate switched on, typed and switched off again is not used', async () => {
    const { wrapper } = await open('region1', 'Q01', [['HC004', 12]]);
    const popup = wrapper.findComponent(RebatePopup);
    // Emitting the popup's update events by hand feeds the screen just as the popup's own controls
    // would, without operating them.
    popup.vm.$emit('update:on', true);
    popup.vm.$emit('update:amount', 20);
    await until(() => wrapper.find('[data-test="rebate-row"]').text().includes('￥20.00'));
    // Only the switch goes back; the test never resets the amount of 20. An order with
    // `useDiscountAmt` 0 thus shows that the switch decides, not the leftover amount.
    popup.vm.$emit('update:on', false);
    await until(() => wrapper.find('[data-test="rebate-row"]').text().includes('不使用'));
    await submit(wrapper);
    await until(() => replace.mock.calls.length === 1);
    expect(bodiesOf('POST /api/app/order')[0].useDiscountAmt).toBe(0);
  });
});

describe('the rebate', () => {
  it('shows its limit, and an amount above a limit that has since dropped comes down to it', async () => {
    const { wrapper, customer } = await open('region1', 'Q01', [
      ['HC004', 24],
      ['HC007', 24],
    ]);
    const cart = useCartStore();
    // Recomputes the limit independently of the screen. `useRate` is a percentage, so amount times
    // rate is already in hundredths: 333.33 at 5 gives 1666.65, rounded to 1667, which is 16.67.
    // The customer's `discountAmount` caps the result, and a missing rate or balance makes the
    // limit 0.
    const limitOf = (orderAmount: number) =>
      Math.min(Math.round(orderAmount * (customer.useRate ?? 0)) / 100, customer.discountAmount ?? 0);
    const popup = wrapper.findComponent(RebatePopup);
    const fullLimit = limitOf(cart.orderAmt);
    expect(popup.props('limit')).toBeCloseTo(fullLimit, 2);
    popup.vm.$emit('update:on', true);
    popup.vm.$emit('update:amount', fullLimit);
    // Taking out the second line lowers the order amount and with it the limit. This works only
    // while the rate sets the limit; if `discountAmount` were the cap both times, the limit would
    // not move and the wait would fail.
    cart.selectCart(cart.selectedCarts[1].id, false);
    await until(() => popup.props('limit') < fullLimit);
    // The rebate was set to the old limit, so equality with the new one shows that it was lowered,
    // not dropped or left too high.
    expect(popup.props('amount')).toBe(popup.props('limit'));
    expect(wrapper.find('[data-test="rebate-row"]').text()).toContain(`￥${formatMoney(popup.props('limit'))}`);
  });
});

describe('a dealer with a superior', () => {
  // agent1's balance (some 8,000) does not cover 30 boxes of 金骏眉·典藏
  const lines: Array<[string, number]> = [['HC005', 30]];

  it('paying from a short balance is refused; offline needs a voucher; with one the picture is uploaded and the order created', async () => {
    const { wrapper, customer } = await open('agent1', 'Q01-Z01', lines);
    expect(wrapper.text()).not.toContain('返利折扣');
    await submit(wrapper);
    await until(() => shownToast() !== '');
    expect(shownToast()).toBe('余额不足');
    // The old toast has to go first, so that what is read after the next submit belongs to that
    // submit.
    closeToast(true);

    await tap(wrapper, '线下支付');
    // what to transfer and where, without leaving the screen
    const transfer = wrapper.find('[data-test="transfer-amount"]').text();
    // Accepts grouped digits with two decimals, such as ￥12,345.60; the next check rules out a
    // zero amount, which the pattern alone would let through.
    expect(transfer).toMatch(/^转账金额￥[\d,]+\.\d\d$/);
    expect(transfer).not.toBe('转账金额￥0.00');
    expect(wrapper.find('.payee-account').text()).toContain(config.payeeAccountNo);
    expect(wrapper.findAll('.payee-account__copy').map((button) => button.attributes('aria-label'))).toEqual([
      '复制收款账号',
      '复制账户名',
      '复制开户行',
    ]);
    await submit(wrapper);
    await until(() => shownToast() === '请上传付款凭证');
    closeToast(true);

    // Hands over a picture through the picker's model event, so no file dialog is involved. The
    // thumbnail shows that the screen has taken it before the order is submitted.
    wrapper.findComponent(VoucherPicker).vm.$emit('update:modelValue', tinyPicture());
    await until(() => wrapper.find('.voucher-picker__thumbnail').exists());
    const before = ordering.orderCount(customer.id);
    await submit(wrapper);
    // Allows 15 seconds, because the picture is uploaded before the order is created and the
    // navigation follows both.
    await until(() => replace.mock.calls.length === 1, 15_000);
    expect(requestsTo('/api/Upload/Image')).toHaveLength(1);
    const [record] = bodiesOf('POST /api/app/order');
    expect(record.offLinePay).toBe(true);
    expect(record.payImage).not.toBe('');
    expect(ordering.orderCount(customer.id)).toBe(before + 1);
  });

  it('presents: a third tick gives up the first; one tick short is refused with "请选择赠品"', async () => {
    const { wrapper } = await open('agent1', 'Q01-Z01', [['HC004', 30]]);
    const group = wrapper.find('[data-test="present-group"]');
    expect(group.exists()).toBe(true);
    const boxes = () => wrapper.find('[data-test="present-group"]').findAll('.van-checkbox');
    const ticked = () => boxes().map((box) => box.attributes('aria-checked') === 'true');
    // Reads how many presents may be chosen from the group's own text: "选2" gives 2. If the text
    // does not match, the result is NaN and the next check fails.
    const count = Number(/选(\d+)/.exec(group.text())?.[1]);
    expect(count).toBeGreaterThanOrEqual(1);
    // Clears ticks that are already set, so the order of the ticks that follow is known exactly.
    for (const box of boxes()) if (box.attributes('aria-checked') === 'true') await box.trigger('click');
    expect(ticked().every((value) => !value)).toBe(true);
    // Ticks one box more than allowed. With a count of 2, boxes 0, 1 and 2 are ticked in turn and
    // box 0 is released, leaving false, true, true.
    for (const index of Array.from({ length: count + 1 }, (_, n) => n)) await boxes()[index].trigger('click');
    // the earliest tick went when one more than the count was ticked
    expect(ticked().slice(0, count + 1)).toEqual([false, ...Array.from({ length: count }, () => true)]);
    // A second click on the last box unticks it, which leaves one present fewer than required and
    // blocks the order.
    await boxes()[count].trigger('click');
    await submit(wrapper);
    await until(() => shownToast() !== '');
    expect(shownToast()).toBe('请选择赠品');
  });
});

describe('a regional distributor', () => {
  it('drop-shipping fetches level prices, shows them in the subordinate view and sends the level priceT as price2', async () => {
    const { wrapper, products } = await open('region1', 'Q01', [
      ['HC004', 12],
      ['HC007', 12],
    ]);
    const [first, second] = [byCode(products, 'HC004'), byCode(products, 'HC007')];
    await tap(wrapper, '专柜代发');
    await until(() => requestsTo('/api/app/product/level-price').length === 1);
    // One request covers the whole cart, with `ProductIds` repeated per line in cart order.
    expect(requestsTo('/api/app/product/level-price')[0]).toBe(
      `GET /api/app/product/level-price?OrderType=2&ProductIds=${first.id}&ProductIds=${second.id}`,
    );
    await tap(wrapper, '下级结算订单');
    // Asks the server for the first product's level price, so the displayed figure is compared
    // with live data and not a constant.
    const levels = (await ordering.inject('region1', 'GET', `/api/app/product/level-price?OrderType=2&ProductIds=${first.id}`)) as Array<{
      price: number;
      priceT: number;
    }>;
    expect(wrapper.find('.confirm-line__price').text()).toBe(`￥${levels[0].price.toFixed(2)}`);

    // This order type has no subordinate view, so its tab disappears and the selection has to fall
    // back to the headquarters tab instead of pointing at a missing one.
    await tap(wrapper, '区域进货');
    expect(wrapper.text()).not.toContain('下级结算订单');
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('总部结算订单');

    await tap(wrapper, '专营代发');
    // Level prices depend on the order type: the first request carried type 2, this choice needs
    // type 1 and so fetches again.
    await until(() => requestsTo('/api/app/product/level-price').length === 2);
    const agentLevels = (await ordering.inject(
      'region1',
      'GET',
      `/api/app/product/level-price?OrderType=1&ProductIds=${first.id}`,
    )) as Array<{ priceT: number }>;
    await submit(wrapper);
    await until(() => replace.mock.calls.length === 1);
    const [record] = bodiesOf('POST /api/app/order');
    expect(record.type).toBe(1);
    // `price2` has to be the `priceT` of type 1, the type being submitted; keeping the prices
    // fetched earlier for type 2 would send the wrong level.
    expect(record.items[0].price2).toBe(agentLevels[0].priceT);
  });
});

describe('a company customer short of balance', () => {
  it('is offered "去充值", pays the rest on the payment page and then places the order', async () => {
    // 金骏眉·典藏 in whole boxes, for more than region1 holds
    const customer = await ordering.customer('region1', 'Q01');
    const price = byCode(await ordering.products('region1', customer.id), 'HC005').price;
    // Chooses a quantity that is sure to exceed the balance while keeping whole boxes of 6. With a
    // balance of 10000 and a price of 100, 16.67 boxes round up to 17, plus 2 makes 19, so 114
    // pieces cost 11400.
    const boxes = Math.ceil((customer.amount ?? 0) / price / 6) + 2;
    const { wrapper } = await open('region1', 'Q01', [['HC005', boxes * 6]]);
    await submit(wrapper);
    // The dialog, payment page and web view are looked up in the document, since they need not lie
    // inside the mounted wrapper.
    await until(() => document.querySelector('.van-dialog__message')?.textContent === '您当前的账户余额不足，请先充值后再继续下单~');
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    // The payment element can be present but hidden, so its display style is checked along with
    // its existence.
    await until(
      () =>
        document.querySelector('.online-payment') !== null &&
        (document.querySelector('.online-payment') as HTMLElement).style.display !== 'none',
    );
    // Worked out before paying, because the payment raises the balance. Only the shortfall, order
    // amount minus balance, is to be charged.
    const owed = useCartStore().orderAmt - (useSessionStore().currentCustomer?.amount ?? 0);

    (document.querySelector('[data-test="channel-1"]') as HTMLElement).click();
    const pay = () =>
      [...document.querySelectorAll<HTMLElement>('.online-payment .van-button')].find((button) => button.textContent?.includes('去支付'))!;
    pay().click();
    await until(() => bodiesOf('POST /api/app/online-payment/qr-code').length === 1);
    expect(bodiesOf('POST /api/app/online-payment/qr-code')[0].CustomerId).toBe(customer.id);
    expect(bodiesOf('POST /api/app/online-payment/qr-code')[0].Amount).toBeCloseTo(owed, 2);
    await until(() => document.querySelector('.web-view__frame') !== null);
    const frame = document.querySelector('.web-view__frame') as HTMLIFrameElement;
    const address = new URL(frame.src);
    // The page must have loaded in its unpaid state first, so that the payment made below is what
    // changes the outcome.
    await until(() => frame.contentDocument?.body?.textContent?.includes('支付失败'));
    // the user pays on the provider's page, then closes the web view
    await ordering.server.app.inject({ method: 'POST', url: `${address.pathname}/pay` });
    (document.querySelector('.web-view__back') as HTMLElement).click();
    await until(() => shownToast() === '支付成功!');
    // Closing the web view leads to a single query of the payment state, not to repeated polling.
    expect(requestsTo('/qr-code-state')).toHaveLength(1);
    expect(useSessionStore().currentCustomer?.amount).toBeGreaterThan(customer.amount ?? 0);

    // Paying only tops up the balance and places no order, so the user has to submit again; this
    // time the balance suffices and the screen is replaced.
    await submit(wrapper);
    await until(() => replace.mock.calls.length === 1);
  });
});
