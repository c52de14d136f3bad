/*
 * Runs useOrderPayment inside a mounted host against the ordering server of the test helpers and
 * compares money figures, pay type and voucher upload with fixed expectations. paymentFor signs a
 * user in with chosen balances, puts one line into the cart and hands back the composable with
 * that cart. The tests then write to the refs or the cart and read the result, waiting for
 * nextTick where a watcher must run first. Mounted hosts gather in a shared list that is emptied
 * after each test.
 */
import { closeToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Customer } from '@/api/types';
import { hostComposable } from '@/testing/composable';
import { shownToast, signInAs, tinyPicture, until, useOrderingServer } from '@/testing/standInServer';
import { useCartStore } from '@/state/modules/cart';
import { PayType } from '@/utils/order/submission';
import { useOrderPayment, type UseOrderPaymentReturn } from './useOrderPayment';

const ordering = useOrderingServer();
const hosts: Array<{ unmount(): void }> = [];

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // splice(0) empties the list while handing over its hosts, so the next test does not unmount
  // them a second time.
  for (const host of hosts.splice(0)) host.unmount();
  // The failed-upload tests wait for a non-empty toast; one left over from an earlier test would
  // end that wait too soon.
  closeToast(true);
  vi.restoreAllMocks();
});

/** The user acting for his customer, with the balances replaced where given; one line whose payment is `orderAmount`. */
async function paymentFor(
  user: string,
  code: string,
  balances: Partial<Customer> = {},
  orderAmount = 1200,
): Promise<{ payment: UseOrderPaymentReturn; cart: ReturnType<typeof useCartStore> }> {
  const customer = { ...(await ordering.customer(user, code)), ...balances };
  const pinia = await signInAs(ordering, user, customer, customer);
  const cart = useCartStore();
  cart.cartChange({ id: 1, code: 'HC001', name: '茶', price: orderAmount }, 1);
  cart.setPromotion([{ productId: 1, balance: 0, payment: orderAmount }]);
  const host = hostComposable(() => useOrderPayment({ listen: false }), pinia);
  hosts.push(host);
  return { payment: host.value, cart };
}

const uploads = () => ordering.requests.filter((request) => request.startsWith('POST /api/Upload/Image'));

describe('the money figures', () => {
  // The order is 1200 throughout. A balance of 1000 leaves 200 to pay, or 150 after a rebate of
  // 50; a balance of 2000 is used up to 1200, and a rebate of 30 then gives -30.
  it.each([
    // amount, rebate typed, balance use, amount to pay
    [1000, 0, 1000, 200],
    [1000, 50, 1000, 150],
    [2000, 0, 1200, 0],
    [2000, 30, 1200, -30],
  ])('balance %d and rebate %d: balance use %d, %d to pay', async (amount, rebate, use, toPay) => {
    const { payment } = await paymentFor('region1', 'Q01', { amount, useRate: 10, discountAmount: 50 });
    payment.rebateOn.value = rebate > 0;
    payment.rebateAmount.value = rebate;
    expect(payment.figures.value.balanceUse).toBe(use);
    expect(payment.figures.value.rebateLimit).toBe(50);
    expect(payment.figures.value.amountToPay).toBe(toPay);
  });

  it('a rebate above a limit that has since dropped comes down to it', async () => {
    const { payment, cart } = await paymentFor('region1', 'Q01', { amount: 0, useRate: 10, discountAmount: 500 });
    payment.rebateAmount.value = 120;
    cart.setPromotion([{ productId: 1, balance: 0, payment: 600 }]);
    // The limit falls from 120 to 60 with the order, but the watcher that lowers the typed amount
    // runs only with the next flush.
    await nextTick();
    expect(payment.figures.value.rebateLimit).toBe(60);
    expect(payment.rebateAmount.value).toBe(60);
  });
});

describe('the pay type', () => {
  it.each([
    ['a company customer keeps paying from the balance', 'region1', 'Q01', PayType.Balance],
    ['a dealer with a superior may transfer offline', 'agent1', 'Q01-Z01', PayType.Offline],
  ])('%s', async (_case, user, code, expected) => {
    const { payment } = await paymentFor(user, code);
    // The pay type starts as Balance, so a refused choice shows as no change.
    payment.choosePayType(PayType.Offline);
    expect(payment.payType.value).toBe(expected);
  });
});

describe('the voucher', () => {
  it('is uploaded once; another picture clears the reference and is uploaded anew', async () => {
    const { payment } = await paymentFor('agent1', 'Q01-Z01');
    expect(await payment.uploadVoucher()).toBe(false);
    payment.voucherPicture.value = tinyPicture();
    expect(await payment.uploadVoucher()).toBe(true);
    const first = payment.voucherReference.value;
    expect(first).not.toBe('');
    expect(await payment.uploadVoucher()).toBe(true);
    expect(uploads()).toHaveLength(1);
    payment.voucherPicture.value = tinyPicture();
    // The watcher on voucherPicture clears the reference in the next flush; uploading before that
    // would return true on the old reference without a request.
    await nextTick();
    expect(payment.voucherReference.value).toBe('');
    expect(await payment.uploadVoucher()).toBe(true);
    expect(uploads()).toHaveLength(2);
    expect(payment.uploading.value).toBe(false);
  });

  it.each([
    ['refused by the server: its message', () => ordering.fail('/api/Upload/Image', '只能上传图片'), '只能上传图片'],
    ['refused without a message: the screen’s own one', () => ordering.fail('/api/Upload/Image', ''), '付款凭证上传失败，请重试'],
  ])('an upload %s', async (_case, breakUpload, message) => {
    const { payment } = await paymentFor('agent1', 'Q01-Z01');
    payment.voucherPicture.value = tinyPicture();
    const mend = breakUpload();
    try {
      expect(await payment.uploadVoucher()).toBe(false);
    } finally {
      // Mending in finally keeps the route from staying broken when the expectation above fails.
      mend();
    }
    await until(() => shownToast() !== '');
    expect(shownToast()).toBe(message);
    expect(payment.voucherReference.value).toBe('');
    expect(payment.uploading.value).toBe(false);
  });
});
