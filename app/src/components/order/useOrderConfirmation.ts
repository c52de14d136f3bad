/**
 * The order confirmation, put together from its three parts: the prices
 * (`useOrderPricing`), the payment (`useOrderPayment`) and the submission
 * (`useOrderSubmission`). What is left here is the opening sequence and the
 * one re-pricing after the invoice screen chose another invoice type.
 */
import { ref, type Ref } from 'vue';
import { PriceType } from '@/api/enums';
import { defaultDeliveryAddress } from '@/components/address/addresses';
import type { ScreenQuery } from '@/navigation/types';
import { useSessionStore } from '@/state/modules/app';
import { useCartStore } from '@/state/modules/cart';
import { useOrderPayment, type UseOrderPaymentReturn } from './useOrderPayment';
import { useOrderPricing, type UseOrderPricingReturn } from './useOrderPricing';
import { useOrderSubmission, type UseOrderSubmissionReturn } from './useOrderSubmission';

export interface UseOrderConfirmationReturn {
  pricing: UseOrderPricingReturn;
  payment: UseOrderPaymentReturn;
  submission: UseOrderSubmissionReturn;
  /** False while the acting customer's addresses and balance are still on their way. */
  customerKnown: Ref<boolean>;
  /** The opening: the acting customer refreshed, the default address, then the re-pricing for no invoice. */
  open(query: ScreenQuery): Promise<void>;
  /** The screen was covered (the invoice screen, the address chooser, a payment page). */
  hidden(): void;
  /** The screen is on top again: an invoice type changed meanwhile re-prices the lines. */
  shown(): Promise<void>;
}

export function useOrderConfirmation(): UseOrderConfirmationReturn {
  const session = useSessionStore();
  const cart = useCartStore();
  const pricing = useOrderPricing();
  const payment = useOrderPayment();
  const submission = useOrderSubmission({ pricing, payment });
  const customerKnown = ref(true);
  let invoiceTypeWhenHidden: PriceType | undefined;

  function chooseDefaultAddress(): void {
    cart.choseAddress(defaultDeliveryAddress(session.currentCustomer));
  }

  async function open(query: ScreenQuery): Promise<void> {
    if (query.fromOrderId !== undefined && query.fromOrderId !== '') {
      const id = Number(query.fromOrderId);
      if (Number.isFinite(id)) submission.fromOrderId.value = id;
    }
    // A customer chosen from a list arrives without its addresses: its default address is known only once it is fetched.
    const addressesKnown = Array.isArray(session.currentCustomer?.addresses);
    customerKnown.value = addressesKnown;
    void session.refreshCurrentCustomer().then(() => {
      customerKnown.value = true;
      if (!addressesKnown && !cart.address) chooseDefaultAddress();
      return payment.online.lookUpServices();
    });
    chooseDefaultAddress();
    pricing.viewPriceType.value = cart.priceType;
    // this also makes "no invoice" the cart's invoice type, which needs no second re-pricing
    await pricing.reprice(PriceType.Price);
  }

  function hidden(): void {
    invoiceTypeWhenHidden = cart.invoice.type;
  }

  async function shown(): Promise<void> {
    const before = invoiceTypeWhenHidden;
    invoiceTypeWhenHidden = undefined;
    const type = cart.invoice.type;
    if (before === undefined || type === before) return;
    await pricing.reprice(type);
  }

  return { pricing, payment, submission, customerKnown, open, hidden, shown };
}
