/*
 * Drives useOrderPricing with real cart and session stores against the ordering server of the test
 * helpers, and checks both the resulting state and the requests that led to it. pricingFor
 * prepares customer, products, sign-in and cart lines before the composable is mounted, because
 * the composable reads the cart's price type during setup. Tests about overlapping calls hold a
 * route, wait until the expected requests have arrived, then release them together. Failure tests
 * break a route and mend it in finally. Hosts are unmounted and spies restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderType } from '@/api/enums';
import type { Product } from '@/api/product';
import type { Customer } from '@/api/types';
import { hostComposable } from '@/testing/composable';
import { watchRequests } from '@/testing/requests';
import { signInAs, until, useOrderingServer } from '@/testing/standInServer';
import { useCartStore } from '@/state/modules/cart';
import { useOrderPricing, type UseOrderPricingReturn } from './useOrderPricing';

const ordering = useOrderingServer();
const hosts: Array<{ unmount(): void }> = [];

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  for (const host of hosts.splice(0)) host.unmount();
  vi.restoreAllMocks();
});

const byCode = (products: Product[], code: string) => products.find((product) => product.code === code)!;
/**
 * Drops the query before comparing the path, yet returns the full entries, so a test can count
 * them or check their parameters.
 */
const requestsTo = (path: string) => ordering.requests.filter((request) => request.split('?')[0].endsWith(path));
const promotionBodies = () => ordering.bodies.filter((entry) => entry.request === 'POST /api/app/promotion/calc-promotion');

interface Priced {
  pricing: UseOrderPricingReturn;
  customer: Customer;
  products: Product[];
  cart: ReturnType<typeof useCartStore>;
}

/** The demo user acting for his own customer with the lines in the cart; `acting` false leaves nobody to act for. */
async function pricingFor(lines: Array<[string, number]>, { acting = true, user = 'region1', code = 'Q01' } = {}): Promise<Priced> {
  const customer = await ordering.customer(user, code);
  // What the helper fetches itself does not show up in ordering.requests; the tests that expect an
  // exact or empty request list depend on that.
  const products = await ordering.products(user, customer.id);
  // Without an acting customer the session has no acting customer id, which is what disables the
  // catalogue and promotion loads.
  const pinia = await signInAs(ordering, user, acting ? customer : undefined, acting ? customer : undefined);
  const cart = useCartStore();
  for (const [code, quantity] of lines) cart.cartChange(byCode(products, code), quantity);
  const host = hostComposable(() => useOrderPricing(), pinia);
  hosts.push(host);
  return { pricing: host.value, customer, products, cart };
}

describe('reprice', () => {
  it('takes the catalogue of the price type into the lines, then calculates the promotion on the new prices', async () => {
    const { pricing, customer, cart } = await pricingFor([['HC001', 12]]);
    // Starts the cart on another price type, so that the 0 expected below can only come from the
    // re-pricing.
    cart.setPrice(4);
    await pricing.reprice(0);
    const ordinary = await ordering.products('region1', customer.id, 0);
    expect(requestsTo('/api/app/product/customer-products')).toEqual([
      `GET /api/app/product/customer-products?where=&priceType=0&hideQty=true&favrite=false&customerId=${customer.id}`,
    ]);
    expect(cart.priceType).toBe(0);
    expect(cart.invoice.type).toBe(0);
    expect(cart.selectedCarts[0].price).toBe(byCode(ordinary, 'HC001').price);
    // The body must carry the new catalogue price: the promotion is requested after applyPrices
    // has changed the lines, not alongside the catalogue.
    expect(promotionBodies().map((entry) => entry.body.items)).toEqual([
      [{ productId: byCode(ordinary, 'HC001').id, price: byCode(ordinary, 'HC001').price, quantity: 12 }],
    ]);
    expect(pricing.promotion.value?.promotionName).toBe('红茶买12赠1');
    expect(cart.selectedCarts[0].payment).toBeGreaterThan(0);
    expect(pricing.figuresKnown.value).toBe(true);
  });

  it('of two re-pricings on their way at once, only the later one is applied and asks for a promotion', async () => {
    const { pricing, customer, cart } = await pricingFor([['HC001', 12]]);
    const release = ordering.hold('/api/app/product/customer-products');
    const first = pricing.reprice(0);
    const second = pricing.reprice(1);
    // Both catalogue requests must be waiting before the release, otherwise the first could finish
    // before the second overtakes it.
    await until(() => requestsTo('/api/app/product/customer-products').length === 2);
    release();
    await Promise.all([first, second]);
    const special = await ordering.products('region1', customer.id, 1);
    expect(cart.priceType).toBe(1);
    expect(cart.selectedCarts[0].price).toBe(byCode(special, 'HC001').price);
    // When the first call resumes, pricedType is already 1 and no longer its own 0, so it returns
    // before asking for a promotion.
    expect(promotionBodies()).toHaveLength(1);
    expect(promotionBodies()[0].body.items[0].price).toBe(byCode(special, 'HC001').price);
  });

  it('a promotion answer of an earlier calculation never replaces the later one', async () => {
    const { pricing, products, cart, customer } = await pricingFor([['HC001', 12]]);
    const release = ordering.hold('/api/app/promotion/calc-promotion');
    const first = pricing.reprice(4);
    // The first calculation has to be sent with quantity 12 before the line changes to 36.
    await until(() => requestsTo('/api/app/promotion/calc-promotion').length === 1);
    cart.cartChange(cart.selectedCarts[0], 36);
    // Both calls use price type 4, so the comparison of price types in reprice cannot tell them
    // apart; dropping the older answer is left to the promotion load.
    const second = pricing.reprice(4);
    await until(() => requestsTo('/api/app/promotion/calc-promotion').length === 2);
    release();
    await Promise.all([first, second]);
    // Calculates the promotion for 36 pieces directly, as the yardstick: an applied answer for 12
    // would differ from it.
    const expected = await ordering.inject('region1', 'POST', '/api/app/promotion/calc-promotion', {
      customerId: customer.id,
      items: [{ productId: byCode(products, 'HC001').id, price: cart.selectedCarts[0].price, quantity: 36 }],
    });
    expect(cart.selectedCarts[0].payment).toBe(expected.items[0].payment);
    expect(pricing.promotion.value?.minusAmount).toBe(expected.minusAmount);
  });

  it('a failing catalogue keeps the prices and the price type, asks for no promotion, and the figures count as known', async () => {
    const { pricing, cart } = await pricingFor([['HC001', 12]]);
    cart.setPrice(1);
    const priceBefore = cart.selectedCarts[0].price;
    const mend = ordering.fail('/api/app/product/customer-products');
    try {
      await pricing.reprice(4);
    } finally {
      mend();
    }
    // reprice(4) has already set pricedType to 4, but the cart takes a price type over only
    // together with a catalogue answer, so it stays at 1.
    expect(cart.priceType).toBe(1);
    expect(cart.selectedCarts[0].price).toBe(priceBefore);
    expect(requestsTo('/api/app/promotion/calc-promotion')).toHaveLength(0);
    expect(pricing.promotion.value).toBeUndefined();
    // The finally block in reprice sets this even after the early return; otherwise the screen
    // would wait for figures that are not coming.
    expect(pricing.figuresKnown.value).toBe(true);
  });

  it('a failing promotion keeps the promotion and the payments of the calculation before', async () => {
    const { pricing, cart } = await pricingFor([['HC001', 12]]);
    await pricing.reprice(4);
    const before = pricing.promotion.value;
    const payment = cart.selectedCarts[0].payment;
    const mend = ordering.fail('/api/app/promotion/calc-promotion');
    try {
      await pricing.reprice(4);
    } finally {
      mend();
    }
    // toBe compares identity: the earlier answer object itself is kept, not an equal one.
    expect(pricing.promotion.value).toBe(before);
    expect(cart.selectedCarts[0].payment).toBe(payment);
  });

  it('asks nothing without an acting customer', async () => {
    const requests = watchRequests();
    const { pricing } = await pricingFor([['HC001', 12]], { acting: false });
    await pricing.reprice(4);
    await requests.settled();
    expect(ordering.requests).toEqual([]);
    // Neither load is in the loading state when nothing was requested, so the figures count as
    // known at once.
    expect(pricing.figuresKnown.value).toBe(true);
  });
});

describe('delivery modes and the settlement view', () => {
  it('a drop-shipping mode fetches its level prices; the subordinate view shows their column', async () => {
    const { pricing, cart } = await pricingFor([
      ['HC001', 12],
      ['HC004', 12],
    ]);
    await pricing.chooseDeliveryMode(OrderType.Counter);
    const ids = cart.selectedCarts.map((line) => line.id);
    expect(requestsTo('/api/app/product/level-price')).toEqual([
      `GET /api/app/product/level-price?OrderType=2${ids.map((id) => `&ProductIds=${id}`).join('')}`,
    ]);
    expect(pricing.levelPrices.value.map((level) => level.productId)).toEqual(ids);
    const line = cart.selectedCarts[0];
    // The view is still headOffice here, which shows the line's own price even though level prices
    // have arrived.
    expect(pricing.shownPrice(line)).toBe(line.price);
    pricing.chooseView('subordinate');
    pricing.viewPriceType.value = 1;
    expect(pricing.shownPrice(line)).toBe(pricing.levelPrices.value[0].priceT);
    // Pairs level prices with cart lines by index, which holds because the ids were found in the
    // same order above. toBeCloseTo allows for rounding in the floating-point sum.
    expect(pricing.subordinateAmount.value).toBeCloseTo(
      pricing.levelPrices.value.reduce((sum, level, index) => sum + level.priceT * cart.selectedCarts[index].quantity, 0),
    );
  });

  it('the own purchase leaves the subordinate view, which it does not offer', async () => {
    const { pricing } = await pricingFor([['HC001', 12]]);
    // A mode other than Region has to come first, since chooseView ignores the subordinate view
    // while the mode is Region.
    await pricing.chooseDeliveryMode(OrderType.Agent);
    pricing.chooseView('subordinate');
    const asked = requestsTo('/api/app/product/level-price').length;
    await pricing.chooseDeliveryMode(OrderType.Region);
    expect(pricing.settlementView.value).toBe('headOffice');
    // Leaving the subordinate view ends chooseDeliveryMode before it reloads the level prices, so
    // the count stays the same.
    expect(requestsTo('/api/app/product/level-price')).toHaveLength(asked);
    pricing.chooseView('subordinate');
    expect(pricing.settlementView.value).toBe('headOffice');
  });

  it('level prices of a mode given up while they were on their way are not kept', async () => {
    const { pricing } = await pricingFor([['HC001', 12]]);
    const release = ordering.hold('/api/app/product/level-price');
    const counter = pricing.chooseDeliveryMode(OrderType.Counter);
    await until(() => requestsTo('/api/app/product/level-price').length === 1);
    // Sets the ref directly instead of calling chooseDeliveryMode, so no second request starts.
    // The Counter answer is then still the latest one, and only the mode comparison in onDone can
    // discard it.
    pricing.deliveryMode.value = OrderType.Agent;
    release();
    await counter;
    await pricing.levelPricesSettled();
    expect(pricing.levelPrices.value).toEqual([]);
  });
});

describe('presents', () => {
  it('start as the promotion ticked them; a tick beyond the count gives up the earliest; complete with exactly the count', async () => {
    const { pricing } = await pricingFor([['HC004', 30]], { user: 'agent1', code: 'Q01-Z01' });
    await pricing.reprice(4);
    const group = pricing.promotion.value!.chosePresents[0];
    // There must be a product left beyond the count, or the surplus tick further down would have
    // nothing to select.
    expect(group.products.length).toBeGreaterThan(group.count);
    expect(pricing.presentTicks.value[0]).toEqual(group.products.flatMap((product, index) => (product.select ? [index] : [])));
    // the other groups complete, this one empty
    const groups = pricing.promotion.value!.chosePresents;
    // Fills the other groups with their first places, for a count of 2 the ticks [0, 1], so that
    // completeness depends on group 0 alone.
    pricing.presentTicks.value = groups.map((other, index) => (index === 0 ? [] : Array.from({ length: other.count }, (_, n) => n)));
    for (let index = 0; index < group.count; index += 1) {
      expect(pricing.presentsComplete()).toBe(false);
      pricing.togglePresent(0, index);
    }
    expect(pricing.presentsComplete()).toBe(true);
    pricing.togglePresent(0, group.count);
    // With a count of 2, ticking place 2 on top of [0, 1] drops 0 and leaves [1, 2].
    expect(pricing.presentTicks.value[0]).toEqual(Array.from({ length: group.count }, (_, index) => index + 1));
    // a group the promotion does not have changes nothing
    pricing.togglePresent(pricing.promotion.value!.chosePresents.length, 0);
    // An index one past the last group finds no group, so togglePresent returns before it could
    // add an entry to the ticks.
    expect(pricing.presentTicks.value).toHaveLength(pricing.promotion.value!.chosePresents.length);
  });
});
