/**
 * How an order confirmation is paid: the money figures (balance use, rebate,
 * the amount left to pay), the pay type, the rebate choice, the voucher of an
 * offline transfer with its upload, and the online top-up of a short balance.
 */
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { useOnlinePayment, type UseOnlinePaymentReturn } from '@/composables/useOnlinePayment';
import { toast } from '@/platform/feedback';
import { useSessionStore } from '@/state/modules/app';
import { useCartStore } from '@/state/modules/cart';
import { uploadImageWithFeedback } from '@/utils/http/upload';
import { orderFigures, type OrderFigures } from '@/utils/order/figures';
import { PayType } from '@/utils/order/submission';

export interface UseOrderPaymentOptions {
  /** Listen for the online payment's results (default true; off for tests that drive the checks). */
  listen?: boolean;
}

export interface UseOrderPaymentReturn {
  payType: Ref<PayType>;
  rebateOn: Ref<boolean>;
  rebateAmount: Ref<number>;
  voucherPicture: ShallowRef<Blob | undefined>;
  /** The server's reference of the uploaded voucher; "" until it is uploaded, and again once another picture is chosen. */
  voucherReference: Ref<string>;
  /** The voucher is on its way to the server. */
  uploading: Ref<boolean>;
  paymentOpen: Ref<boolean>;
  figures: ComputedRef<OrderFigures>;
  online: UseOnlinePaymentReturn;
  /** Offline transfer is refused for company customers. */
  choosePayType(type: PayType): void;
  /** Uploads the voucher picture once; false (the user told) when the upload failed. */
  uploadVoucher(): Promise<boolean>;
}

export function useOrderPayment(options: UseOrderPaymentOptions = {}): UseOrderPaymentReturn {
  const { listen = true } = options;
  const session = useSessionStore();
  const cart = useCartStore();

  const payType = ref<PayType>(PayType.Balance);
  const rebateOn = ref(false);
  const rebateAmount = ref(0);
  const voucherPicture = shallowRef<Blob>();
  const voucherReference = ref('');
  const uploading = ref(false);
  const paymentOpen = ref(false);

  const figures = computed(() => {
    const customer = session.currentCustomer;
    return orderFigures({
      orderAmount: cart.orderAmt,
      amount: customer?.amount,
      useRate: customer?.useRate,
      discountAmount: customer?.discountAmount,
      rebateOn: rebateOn.value,
      rebateAmount: rebateAmount.value,
    });
  });

  // A rebate typed under a higher limit would be refused once the order shrinks.
  watch(
    () => figures.value.rebateLimit,
    (limit) => {
      if (rebateAmount.value > limit) rebateAmount.value = Math.max(0, limit);
    },
  );

  watch(voucherPicture, () => {
    voucherReference.value = '';
  });

  const online = useOnlinePayment({
    amount: () => figures.value.amountToPay,
    customerId: () => session.actingCustomerId,
    listen,
    onPaid: async () => {
      await session.refreshCurrentCustomer();
      paymentOpen.value = false;
      toast('支付成功!');
    },
  });

  function choosePayType(type: PayType): void {
    if (type === PayType.Offline && session.isCompanyCustomer) return;
    payType.value = type;
  }

  async function uploadVoucher(): Promise<boolean> {
    if (voucherReference.value !== '') return true;
    const picture = voucherPicture.value;
    if (picture === undefined) return false;
    uploading.value = true;
    try {
      const reference = await uploadImageWithFeedback(picture, '付款凭证上传失败，请重试');
      if (reference === undefined) return false;
      voucherReference.value = reference;
      return true;
    } finally {
      uploading.value = false;
    }
  }

  return {
    payType,
    rebateOn,
    rebateAmount,
    voucherPicture,
    voucherReference,
    uploading,
    paymentOpen,
    figures,
    online,
    choosePayType,
    uploadVoucher,
  };
}
