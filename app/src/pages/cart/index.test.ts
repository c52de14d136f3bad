/*
 * Mounts the cart screen against a stubbed catalogue server and checks how it re-prices its lines
 * on opening, selects, deletes and steps quantities, and hands over to the order confirmation.
 * `open` does the shared set-up: it fills the Pinia cart, serves the products, mounts the screen
 * and returns once the price refresh has succeeded or given up. The tests then act through the
 * rendered screen or the cart store and read the result from either side, since both work on the
 * same store. Navigation is replaced by spies, so a change of screen shows up as a recorded
 * target.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PriceType } from '@/api/enums';
import type { Product } from '@/api/product';
import {
  demoCustomer,
  demoProduct,
  mountScreen,
  requestsTo,
  serveCatalogue,
  signedIn,
  unmountScreens,
  until,
  type Session,
} from '@/testing/catalogue';
import { navigator } from '@/navigation';
import { useCartStore } from '@/state/modules/cart';
import { watchLog } from '@/testing/log';
import { useStubServer } from '@/testing/stubServer';
import CartScreen from './index.vue';
import { targetsOf } from '@/testing/screen';

const server = useStubServer();
const PRODUCTS = '/api/app/product/customer-products';

beforeEach(() => {
  // Both spies resolve at once, so code awaiting a navigation goes on while the cart stays
  // mounted. They are made anew for each test because `restoreAllMocks` takes them away
  // afterwards.
  vi.spyOn(navigator, 'push').mockResolvedValue();
  vi.spyOn(navigator, 'pushTab').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountScreens();
});

/**
 * The sessions differ in `customer`: the back-office user has none and just a `currentCustomer`,
 * while for the dealer both carry id 7. The stock test below rests on this difference.
 */
const backOffice: Session = { customer: undefined, currentCustomer: demoCustomer() };
const dealer: Session = { customer: demoCustomer({ id: 7, parentId: 5 }), currentCustomer: demoCustomer({ id: 7, parentId: 5 }) };

/** Opens the cart holding `lines` (product and quantity); the server offers `offered`. */
async function open(lines: Array<[Product, number]>, options: { session?: Session; offered?: Product[] | 'failing' } = {}) {
  // The log is watched before mounting; a refresh that fails early would otherwise write its
  // message unseen and the wait below would run out.
  const log = watchLog();
  const pinia = signedIn(options.session ?? backOffice);
  const cart = useCartStore();
  for (const [product, quantity] of lines) cart.cartChange(product, quantity);
  // Starting at price type 1 makes the switch to 4 visible: the wait below cannot pass on a value
  // the cart already had, and a failing refresh can be shown to leave 1 in place.
  cart.setPrice(1);
  // By default the server offers the very products put into the cart, so tests not concerned with
  // the refresh keep their prices.
  const offered = options.offered ?? lines.map(([product]) => product);
  serveCatalogue(server, { products: () => (offered === 'failing' ? { status: 500, body: { error: { message: '出错了' } } } : offered) });
  const { wrapper, screen } = mountScreen(CartScreen, '/pages/cart/index', pinia);
  // the refresh has ended once the cart takes the no-invoice price type, or has given up
  await until(() => cart.priceType === PriceType.Price || log.has('cart prices not refreshed'));
  // This holds for an empty cart too, as `open([])` also passes through here.
  expect(requestsTo(server, PRODUCTS)).toHaveLength(1);
  return { wrapper, screen, cart };
}

const rows = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('.product-row');

async function tap(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], text: string) {
  // The text must match exactly. The throw names the missing button, which is clearer than a later
  // error on undefined.
  const button = wrapper.findAll('button').find((candidate) => candidate.text() === text);
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
}

describe('opening the cart', () => {
  it('refreshes the lines at no-invoice prices and sets the price type to 4; lines no longer offered stay as they were', async () => {
    const { cart, wrapper } = await open(
      [
        [demoProduct(1, { price: 10 }), 2],
        [demoProduct(2, { price: 20 }), 1],
      ],
      {
        offered: [demoProduct(1, { price: 8, name: '新名' })],
      },
    );
    expect(Object.fromEntries(requestsTo(server, PRODUCTS)[0])).toEqual({
      where: '',
      priceType: '4',
      hideQty: 'false',
      favrite: 'false',
      customerId: '5',
    });
    expect(cart.carts.map((line) => [line.id, line.price, line.amount, line.name])).toEqual([
      [1, 8, 16, '新名'],
      [2, 20, 20, '测试茶品2'],
    ]);
    expect(cart.priceType).toBe(4);
    expect(cart.invoice.type).toBe(4);
    expect(rows(wrapper)[0].find('.product-row__price').text()).toBe('￥8.00');
  });

  it('a failing refresh keeps the prices and the price type', async () => {
    const { cart } = await open([[demoProduct(1, { price: 10 }), 2]], { offered: 'failing' });
    expect(cart.carts[0].price).toBe(10);
    expect(cart.priceType).toBe(1);
  });

  it.each([
    ['a head-office user sees stock and asks for it', backOffice, 'false', true],
    ['a dealer sees no stock and asks to hide it', dealer, 'true', false],
  ])('%s', async (_name, session, hideQty, stockShown) => {
    const { wrapper } = await open([[demoProduct(1), 1]], { session });
    expect(requestsTo(server, PRODUCTS)[0].get('hideQty')).toBe(hideQty);
    expect(rows(wrapper)[0].text().includes('库存：')).toBe(stockShown);
  });

  it('an empty cart shows its picture, texts and "立即选购", which switches to the ordering tab', async () => {
    const { wrapper } = await open([]);
    expect(wrapper.find('[data-test="empty-cart"]').text()).toContain('购物车空空如也');
    expect(wrapper.find('[data-test="empty-cart"]').text()).toContain('赶紧去选购您心仪的好茶吧~');
    expect(wrapper.find('.cart-screen__bar').exists()).toBe(false);
    await tap(wrapper, '立即选购');
    expect(targetsOf(navigator.pushTab)).toContain('/pages/index/index');
  });
});

describe('selection and submission', () => {
  it('the selected amount sums the selected lines only', async () => {
    const { wrapper, cart } = await open([
      [demoProduct(1, { price: 1000 }), 3],
      [demoProduct(2, { price: 0.5 }), 1],
    ]);
    expect(wrapper.find('[data-test="selected-amount"]').text()).toBe('￥3,000.50');
    await rows(wrapper)[0].find('.van-checkbox').trigger('click');
    expect(cart.carts[0].select).toBe(false);
    expect(wrapper.find('[data-test="selected-amount"]').text()).toBe('￥0.50');
  });

  it.each([
    ['every line unticked', [[demoProduct(1), 2]] as Array<[Product, number]>, true],
    ['selected lines all at price 0', [[demoProduct(1, { price: 0 }), 2]] as Array<[Product, number]>, false],
  ])('%s: "提交订单" toasts "请选择商品" and stays', async (_name, lines, untick) => {
    const { wrapper, cart } = await open(lines);
    // In the other case the line stays selected and its amount is 0 × 2 = 0, so counting selected
    // lines would not be enough to refuse the order.
    if (untick) cart.selectAllChange(false);
    await tap(wrapper, '提交订单');
    await until(() => document.body.textContent?.includes('请选择商品'));
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('"提交订单" with a selected amount opens the confirmation', async () => {
    const { wrapper } = await open([[demoProduct(1), 2]]);
    await tap(wrapper, '提交订单');
    expect(targetsOf(navigator.push)).toContain('/pages/confirmOrder/index');
  });

  it('"全选" on a cart whose lines are all selected unticks them all, and ticks them again', async () => {
    const { wrapper, cart } = await open([
      [demoProduct(1), 1],
      [demoProduct(2), 1],
    ]);
    await wrapper.find('[data-test="check-all"]').trigger('click');
    expect(cart.carts.map((line) => line.select)).toEqual([false, false]);
    await wrapper.find('[data-test="check-all"]').trigger('click');
    expect(cart.isCheckAll).toBe(true);
  });

  it('the bar button "删除" with two of three lines selected leaves the third, unselected; the last line gone shows the empty view', async () => {
    const { wrapper, screen, cart } = await open([
      [demoProduct(1), 1],
      [demoProduct(2), 1],
      [demoProduct(3), 1],
    ]);
    cart.selectCart(2, false);
    await screen.tapBarButton();
    await until(() => rows(wrapper).length === 1);
    expect(cart.carts.map((line) => [line.id, line.select])).toEqual([[2, false]]);
    await screen.tapBarButton();
    expect(cart.carts).toHaveLength(1);
    cart.selectCart(2, true);
    await screen.tapBarButton();
    await until(() => wrapper.find('[data-test="empty-cart"]').exists());
  });

  it('a company customer steps by box on lines with a minimum; 0 removes the line', async () => {
    const { wrapper, cart } = await open([[demoProduct(1, { minOrderQty: 6, fBoxStandardQty: 12 }), 12]]);
    expect(rows(wrapper)[0].text()).toContain('起订量：6');
    expect(rows(wrapper)[0].text()).toContain('（合计下单量：1箱，0盒）');
    // With 12 to a box, plus goes from 12 to 24 and two taps on minus go through 12 to 0. The step
    // is the box, not the minimum of 6.
    await rows(wrapper)[0].find('.van-stepper__plus').trigger('click');
    await until(() => cart.carts[0]?.quantity === 24);
    await rows(wrapper)[0].find('.van-stepper__minus').trigger('click');
    await rows(wrapper)[0].find('.van-stepper__minus').trigger('click');
    await until(() => cart.carts.length === 0);
  });
});
