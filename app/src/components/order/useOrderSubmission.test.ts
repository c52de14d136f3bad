/*
 * Exercises the submission composable against a server set up for tests, judging it by the
 * creation requests received, the cart, the toast and the navigation target. Each test builds fake
 * pricing and payment parts, hands them to a helper that signs a user in, fills the cart and
 * mounts the composable in a host, then submits and inspects the outcome. Parts must be adjusted
 * before the submission that reads them, and the shared clock object moves time by hand, so no
 * test waits out the throttle.
 */
import { closeToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, ref, shallowRef } from 'vue';
import { OrderType } from '@/api/enums';
import type { LevelPrice, PromotionCalculation } from '@/api/order';
import type { Customer } from '@/api/types';
import { defaultDeliveryAddress } from '@/components/address/addresses';
import { navigator } from '@/navigation';
import { hostComposable } from '@/testing/composable';
import { watchRequests } from '@/testing/requests';
import { targetsOf } from '@/testing/screen';
import { shownToast, signInAs, until, useOrderingServer } from '@/testing/standInServer';
import { useCartStore } from '@/state/modules/cart';
import { PayType } from '@/utils/order/submission';
import { CREATION_THROTTLE_MS, useOrderSubmission, type UseOrderSubmissionOptions } from './useOrderSubmission';

const ordering = useOrderingServer();
const hosts: Array<{ unmount(): void }> = [];
let replace: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Creation awaits the navigation after clearing the cart, so the spy has to resolve; its
  // recorded calls later give the target.
  replace = vi.spyOn(navigator, 'replace').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Taking the hosts out with splice(0) empties the list as it is walked, so the next test does
  // not unmount them again.
  for (const host of hosts.splice(0)) host.unmount();
  // Toasts live outside the hosts, so unmounting leaves them; one left open could be read by the
  // next test's shownToast().
  closeToast(true);
  vi.restoreAllMocks();
});

/**
 * Taken from the composable's own options, so a member added there fails the type check here until
 * the fakes supply it.
 */
type Pricing = UseOrderSubmissionOptions['pricing'];
type Payment = UseOrderSubmissionOptions['payment'];

/** The prices and the payment as the other two parts would hand them over: nothing owed, no promotion, own purchase. */
function fakeParts(amountToPay = 0) {
  const pricing = {
    deliveryMode: ref<OrderType>(OrderType.Region),
    levelPrices: shallowRef<LevelPrice[]>([]),
    promotion: shallowRef<PromotionCalculation>(),
    presentTicks: ref<number[][]>([]),
    isRegionalDistributor: computed(() => true),
    presentsComplete: () => true,
    levelPricesSettled: () => Promise.resolve(),
  } satisfies Pricing;
  // With satisfies the object is checked yet keeps its concrete types, so uploadVoucher stays a
  // mock that a test can reprogram for one call.
  const payment = {
    payType: ref<PayType>(PayType.Balance),
    rebateOn: ref(false),
    rebateAmount: ref(0),
    voucherPicture: shallowRef<Blob>(),
    voucherReference: ref(''),
    uploading: ref(false),
    paymentOpen: ref(false),
    figures: computed(() => ({ balanceUse: 0, rebateUsed: 0, rebateLimit: 0, amountToPay })),
    uploadVoucher: vi.fn(async () => {
      // The reference is stored before true is returned because the order record reads it as soon
      // as the upload has succeeded.
      payment.voucherReference.value = 'voucher-ref';
      return true;
    }),
  } satisfies Payment;
  return { pricing, payment };
}

interface Submitting {
  submission: ReturnType<typeof useOrderSubmission>;
  customer: Customer;
  cart: ReturnType<typeof useCartStore>;
  clock: { now: number };
  /**
   * Puts the promoted line back after a successful submission has emptied the cart.
   */
  fill(): void;
}

/** The user with one line priced for no invoice, its promotion and the default address; the clock starts at 1 000 000. */
async function submissionFor(parts: ReturnType<typeof fakeParts>, { user = 'region1', code = 'Q01' } = {}): Promise<Submitting> {
  const customer = await ordering.customer(user, code);
  const products = await ordering.products(user, customer.id);
  // useCartStore() is called outside a component below, so a Pinia instance must be active by
  // then.
  const pinia = await signInAs(ordering, user, customer, customer);
  const cart = useCartStore();
  // the promotion the server calculates for these lines, as the prices part would have applied it
  const promotion = await ordering.inject(user, 'POST', '/api/app/promotion/calc-promotion', {
    customerId: customer.id,
    items: products.filter((entry) => entry.code === 'HC001').map((entry) => ({ productId: entry.id, price: entry.price, quantity: 12 })),
  });
  parts.pricing.promotion.value = promotion;
  const fill = () => {
    for (const product of products.filter((entry) => entry.code === 'HC001')) cart.cartChange(product, 12);
    cart.setPromotion(promotion.items);
  };
  fill();
  cart.setPrice(4);
  cart.choseAddress(defaultDeliveryAddress(customer));
  const clock = { now: 1_000_000 };
  // The clock is read through a function on each call, so changing clock.now after mounting moves
  // both the throttle and the order's date.
  const host = hostComposable(() => useOrderSubmission({ ...parts, now: () => clock.now }), pinia);
  hosts.push(host);
  return { submission: host.value, customer, cart, clock, fill };
}

const created = () => ordering.bodies.filter((entry) => entry.request === 'POST /api/app/order').map((entry) => entry.body);

describe('creating the order', () => {
  it('sends the record, empties the whole cart and replaces the screen with the success screen', async () => {
    const parts = fakeParts();
    const { submission, customer, cart } = await submissionFor(parts);
    // Captured before submitting, since success clears the cart. The second price is 0 because the
    // fake parts hold no level prices.
    const lines = cart.selectedCarts.map((line) => ({ productId: line.id, quantity: line.quantity, price: line.price, price2: 0 }));
    // An unselected line separates the two rules: it must not be sent, yet it must vanish with the
    // rest of the cart.
    cart.cartChange({ id: 424_242, code: 'X', name: '未选', price: 1 }, 1);
    cart.selectCart(424_242, false);
    submission.remark.value = '下午送';
    await submission.submit();
    const [record] = created();
    expect(record).toMatchObject({
      customerId: customer.id,
      type: OrderType.Region,
      addressId: defaultDeliveryAddress(customer)!.id,
      priceType: 4,
      remark: '下午送',
      offLinePay: false,
      payImage: '',
      useDiscountAmt: 0,
      date: new Date(1_000_000).toISOString(),
    });
    // Free products and presents are also passed to the item builder, so only the leading items
    // are compared with the cart lines.
    expect(record.items.slice(0, lines.length)).toEqual(lines);
    expect(record.promotionName).toBe(parts.pricing.promotion.value!.promotionName);
    expect(cart.carts).toEqual([]);
    const [target] = targetsOf(replace);
    expect(target).toMatch(/^\/pages\/orderSuccess\/index\?billNo=.+/);
    expect(submission.submitting.value).toBe(false);
  });

  it('a transfer to head office names the order it transfers', async () => {
    const { submission } = await submissionFor(fakeParts());
    submission.fromOrderId.value = 77;
    await submission.submit();
    expect(created()[0].fromOrderId).toBe(77);
  });

  it('a customer who is no regional distributor orders for himself whatever mode was left chosen', async () => {
    const parts = fakeParts();
    // The copy replaces only two members; the promotion ref is still the shared one, so the
    // helper's value reaches the composable.
    const { submission } = await submissionFor(
      { ...parts, pricing: { ...parts.pricing, isRegionalDistributor: computed(() => false), deliveryMode: ref(OrderType.Counter) } },
      { user: 'agent1', code: 'Q01-Z01' },
    );
    await submission.submit();
    expect(created()[0].type).toBe(OrderType.Region);
  });

  it('waits for the level prices of the chosen mode and sends their priceT as the second price', async () => {
    const parts = fakeParts();
    let arrive!: () => void;
    const arriving = new Promise<void>((resolve) => (arrive = resolve));
    parts.pricing.deliveryMode.value = OrderType.Counter;
    parts.pricing.levelPricesSettled = () => arriving;
    const { submission, cart } = await submissionFor(parts);
    const submitted = submission.submit();
    // submitting turns true before the wait for level prices, so from here the submission is held
    // at that wait and no order may have gone out.
    await until(() => submission.submitting.value);
    expect(created()).toHaveLength(0);
    // Prices are set before the wait ends because they are read right after it. Three different
    // values show that 3, the priceT, is the one sent.
    parts.pricing.levelPrices.value = cart.selectedCarts.map((line) => ({ productId: line.id, price: 1, priceO: 2, priceT: 3 }));
    arrive();
    await submitted;
    expect(created()[0].items[0].price2).toBe(3);
  });
});

describe('the guards', () => {
  it('two taps at once create one order', async () => {
    const { submission, customer } = await submissionFor(fakeParts());
    const before = ordering.orderCount(customer.id);
    // The first call sets submitting before its first await, so the second already finds it true
    // and returns.
    await Promise.all([submission.submit(), submission.submit()]);
    expect(ordering.orderCount(customer.id)).toBe(before + 1);
  });

  // Both sides of the limit: 2999 ms later the second creation is dropped, 3000 ms later it is
  // sent.
  it.each([
    [CREATION_THROTTLE_MS - 1, 0],
    [CREATION_THROTTLE_MS, 1],
  ])('a creation %d ms after the previous one sends %d more', async (later, more) => {
    const requests = watchRequests();
    const { submission, clock, fill } = await submissionFor(fakeParts());
    await submission.submit();
    // Without a refilled cart the second submission would stop for lack of products, and the
    // dropped case would pass without testing the throttle.
    fill();
    clock.now += later;
    await submission.submit();
    await requests.settled();
    expect(created()).toHaveLength(1 + more);
  });

  it('a failed creation leaves the cart as it was and may be tried again', async () => {
    const { submission, cart, clock, customer } = await submissionFor(fakeParts());
    const lines = cart.carts.map((line) => line.id);
    const mend = ordering.fail('/api/app/order', '库存不足');
    // The failure is lifted even if submit throws, so it cannot spill into later requests.
    try {
      await submission.submit();
    } finally {
      mend();
    }
    expect(cart.carts.map((line) => line.id)).toEqual(lines);
    expect(submission.submitting.value).toBe(false);
    expect(replace).not.toHaveBeenCalled();
    const before = ordering.orderCount(customer.id);
    // The failed attempt had passed the throttle too, so the retry must come a full interval
    // later.
    clock.now += CREATION_THROTTLE_MS;
    await submission.submit();
    expect(ordering.orderCount(customer.id)).toBe(before + 1);
  });
});

describe('the checks before creating', () => {
  it('without an address: "请选择收货地址", nothing sent', async () => {
    const requests = watchRequests();
    const { submission, cart } = await submissionFor(fakeParts());
    cart.choseAddress(undefined);
    await submission.submit();
    await requests.settled();
    expect(shownToast()).toBe('请选择收货地址');
    expect(created()).toHaveLength(0);
  });

  it('an offline transfer uploads the voucher first and sends its reference', async () => {
    const parts = fakeParts(80);
    parts.payment.payType.value = PayType.Offline;
    // Only the presence of a picture is checked before the faked upload, so its content does not
    // matter.
    parts.payment.voucherPicture.value = new Blob(['x']);
    const { submission } = await submissionFor(parts, { user: 'agent1', code: 'Q01-Z01' });
    await submission.submit();
    expect(parts.payment.uploadVoucher).toHaveBeenCalledOnce();
    // The reference starts empty, so finding it in the record proves the upload finished before
    // the record was built.
    expect(created()[0]).toMatchObject({ offLinePay: true, payImage: 'voucher-ref' });
  });

  it('a failed voucher upload ends the attempt without an order', async () => {
    const requests = watchRequests();
    const parts = fakeParts(80);
    parts.payment.payType.value = PayType.Offline;
    parts.payment.voucherPicture.value = new Blob(['x']);
    // Overrides one call only: it yields false and leaves the reference empty, and submit returns
    // before reaching the creation.
    parts.payment.uploadVoucher.mockResolvedValueOnce(false);
    const { submission } = await submissionFor(parts, { user: 'agent1', code: 'Q01-Z01' });
    await submission.submit();
    await requests.settled();
    expect(created()).toHaveLength(0);
  });
});
