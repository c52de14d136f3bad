/**
 * Submitting an order confirmation: the checks in their order, the voucher
 * upload, the order creation record and the creation itself. Creation is
 * guarded twice: a creation within 3 s of the previous one is dropped, and
 * none starts while another runs, so a double tap creates one order.
 */
import { ref, type Ref } from 'vue';
import { OrderType } from '@/api/enums';
import { createOrder } from '@/api/order';
import { navigator, to } from '@/navigation';
import { confirm, toast, withOverlay } from '@/platform/feedback';
import { describeError, log } from '@/platform/log';
import { useSessionStore } from '@/state/modules/app';
import { useCartStore } from '@/state/modules/cart';
import { buildOrderItems, buildOrderRecord } from '@/utils/order/orderRecord';
import { createTapGuard } from '@/utils/tapGuard';
import { BALANCE_DIALOG_MESSAGE, submissionStep } from '@/utils/order/submission';
import type { UseOrderPaymentReturn } from './useOrderPayment';
import type { UseOrderPricingReturn } from './useOrderPricing';

export const CREATION_THROTTLE_MS = 3000;

export interface UseOrderSubmissionOptions {
  pricing: Pick<
    UseOrderPricingReturn,
    'deliveryMode' | 'levelPrices' | 'promotion' | 'presentTicks' | 'isRegionalDistributor' | 'presentsComplete' | 'levelPricesSettled'
  >;
  payment: Pick<
    UseOrderPaymentReturn,
    | 'payType'
    | 'rebateOn'
    | 'rebateAmount'
    | 'voucherPicture'
    | 'voucherReference'
    | 'uploading'
    | 'paymentOpen'
    | 'figures'
    | 'uploadVoucher'
  >;
  /** The clock of the throttle and of the order's date (default `Date.now`). */
  now?: () => number;
}

export interface UseOrderSubmissionReturn {
  remark: Ref<string>;
  /** The subordinate order this one transfers to head office, if any. */
  fromOrderId: Ref<number | undefined>;
  /** An order creation is running. */
  submitting: Ref<boolean>;
  /** "提交订单": the checks, then the voucher upload and the creation where they pass. */
  submit(): Promise<void>;
}

function newRequestId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

export function useOrderSubmission(options: UseOrderSubmissionOptions): UseOrderSubmissionReturn {
  const { pricing, payment, now = Date.now } = options;
  const session = useSessionStore();
  const cart = useCartStore();

  const remark = ref('');
  const fromOrderId = ref<number>();
  const submitting = ref(false);
  /** Sent with every creation of this screen, so that a request repeated after a lost answer finds the order it made. */
  const requestId = newRequestId();
  const creationAllowed = createTapGuard(CREATION_THROTTLE_MS, now);

  async function createTheOrder(): Promise<void> {
    const customerId = session.actingCustomerId;
    if (submitting.value || customerId === undefined) return;
    if (!creationAllowed()) return;
    submitting.value = true;
    try {
      await withOverlay(async () => {
        // the second prices of a drop-shipped order are those of the mode now chosen
        await pricing.levelPricesSettled();
        const promotion = pricing.promotion.value;
        const items = buildOrderItems({
          lines: cart.selectedCarts,
          deliveryMode: pricing.deliveryMode.value,
          levelPrices: pricing.levelPrices.value,
          freeProducts: promotion?.freeProducts ?? [],
          presents: promotion?.chosePresents ?? [],
          presentTicks: pricing.presentTicks.value,
        });
        if (items.length === 0) {
          toast('请先选择产品!', { forbidClick: true });
          return;
        }
        const record = buildOrderRecord({
          now: new Date(now()),
          customerId,
          deliveryMode: pricing.isRegionalDistributor.value ? pricing.deliveryMode.value : OrderType.Region,
          addressId: cart.address?.id,
          priceType: cart.invoice.type,
          invoice: cart.invoice,
          remark: remark.value,
          rebateOn: payment.rebateOn.value,
          rebateAmount: payment.rebateAmount.value,
          promotion,
          payType: payment.payType.value,
          voucherReference: payment.voucherReference.value,
          fromOrderId: fromOrderId.value,
          requestId,
          items,
        });
        const billNo = await createOrder(record);
        cart.clear();
        await navigator.replace(to.orderSuccess({ billNo: billNo ?? '' }));
      }, '提交中...');
    } catch (error) {
      // the client has shown the server's message; the cart is untouched and the user may try again
      log.debug('order not created', describeError(error));
    } finally {
      submitting.value = false;
    }
  }

  async function submit(): Promise<void> {
    // an attempt still running keeps its overlay; this press is the second of a double tap
    if (submitting.value || payment.uploading.value) return;
    const step = submissionStep({
      lines: cart.selectedCarts,
      isCompanyCustomer: session.isCompanyCustomer,
      hasAddress: cart.address != null,
      amountToPay: payment.figures.value.amountToPay,
      presentsComplete: pricing.presentsComplete(),
      payType: payment.payType.value,
      hasVoucherPicture: payment.voucherPicture.value !== undefined,
    });
    switch (step.kind) {
      case 'toast':
        toast(step.message, { duration: step.duration });
        return;
      case 'balanceDialog':
        if (await confirm({ message: BALANCE_DIALOG_MESSAGE, confirmText: '去充值' })) payment.paymentOpen.value = true;
        return;
      case 'uploadVoucher':
        if (!(await payment.uploadVoucher())) return;
        await createTheOrder();
        return;
      case 'create':
        await createTheOrder();
        return;
    }
  }

  return { remark, fromOrderId, submitting, submit };
}
