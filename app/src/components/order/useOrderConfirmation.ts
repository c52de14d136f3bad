/**
 * The order confirmation's state and steps: re-pricing the selected lines for
 * the acting customer, the promotion, the money figures, the delivery modes of
 * regional distributors, presents, rebate, payment and the submission.
 *
 * Answers are applied in the order they arrive, except level prices asked for
 * a delivery mode that is no longer chosen. Order creation is guarded twice: a
 * creation within 3 s of the previous one is dropped, and none starts while
 * another runs, so a double tap creates one order.
 */
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { calcPromotion, createOrder, levelPrice, OrderType, type LevelPrice, type PromotionCalculation } from '@/api/order';
import { PriceType } from '@/api/product';
import { defaultDeliveryAddress } from '@/components/address/addresses';
import { useOnlinePayment, type UseOnlinePaymentReturn } from '@/composables/useOnlinePayment';
import { navigator, to } from '@/navigation';
import { confirm, toast, withOverlay } from '@/platform/feedback';
import { describeError, log } from '@/platform/log';
import { useSessionStore } from '@/state/modules/app';
import { useCartStore, type CartLine } from '@/state/modules/cart';
import { isUploadRefused, serverMessage, uploadImage } from '@/utils/http';
import { boxRuleMessage } from '@/utils/order/boxRule';
import { levelPriceColumn, levelPricesById, orderFigures, subordinateTotal, type OrderFigures } from '@/utils/order/figures';
import { initialTicks, isGroupComplete, togglePresent as toggleTick } from '@/utils/order/gifts';
import { buildOrderItems, buildOrderRecord } from '@/utils/order/orderRecord';
import { BALANCE_DIALOG_MESSAGE, PayType, submissionStep } from '@/utils/order/submission';

export type SettlementView = 'headOffice' | 'subordinate';

/** The delivery-mode labels, in the order shown. */
export const DELIVERY_MODES: ReadonlyArray<{ mode: OrderType; text: string }> = [
  { mode: OrderType.Counter, text: '专柜代发' },
  { mode: OrderType.Agent, text: '专营代发' },
  { mode: OrderType.Region, text: '区域进货' },
];

export const CREATION_THROTTLE_MS = 3000;

export interface UseOrderConfirmationReturn {
  deliveryMode: Ref<OrderType>;
  settlementView: Ref<SettlementView>;
  levelPrices: ShallowRef<LevelPrice[]>;
  viewPriceType: Ref<PriceType>;
  payType: Ref<PayType>;
  rebateOn: Ref<boolean>;
  rebateAmount: Ref<number>;
  remark: Ref<string>;
  voucherPicture: ShallowRef<Blob | undefined>;
  promotion: ShallowRef<PromotionCalculation | undefined>;
  presentTicks: Ref<number[][]>;
  submitting: Ref<boolean>;
  paymentOpen: Ref<boolean>;
  /** False until the opening's re-pricing and promotion have answered: until then the amounts are the cart's old ones. */
  figuresKnown: Ref<boolean>;
  /** False while the acting customer's addresses and balance are still on their way. */
  customerKnown: Ref<boolean>;
  isRegionalDistributor: ComputedRef<boolean>;
  isCompanyCustomer: ComputedRef<boolean>;
  lines: ComputedRef<CartLine[]>;
  figures: ComputedRef<OrderFigures>;
  subordinateAmount: ComputedRef<number>;
  online: UseOnlinePaymentReturn;
  boxMessage(line: CartLine): string;
  /** The unit price a line shows in the current view; undefined when the subordinate view has no level price for it. */
  shownPrice(line: CartLine): number | undefined;
  open(query: Record<string, string>): Promise<void>;
  chooseDeliveryMode(mode: OrderType): Promise<void>;
  chooseView(view: SettlementView): void;
  togglePresent(groupIndex: number, productIndex: number): void;
  choosePayType(type: PayType): void;
  submit(): Promise<void>;
}

export function useOrderConfirmation(): UseOrderConfirmationReturn {
  const session = useSessionStore();
  const cart = useCartStore();

  const deliveryMode = ref<OrderType>(OrderType.Region);
  const settlementView = ref<SettlementView>('headOffice');
  const levelPrices = shallowRef<LevelPrice[]>([]);
  const viewPriceType = ref<PriceType>(cart.priceType);
  const payType = ref<PayType>(PayType.Balance);
  const rebateOn = ref(false);
  const rebateAmount = ref(0);
  const remark = ref('');
  const voucherPicture = shallowRef<Blob>();
  const voucherReference = ref('');
  const promotion = shallowRef<PromotionCalculation>();
  const presentTicks = ref<number[][]>([]);
  const fromOrderId = ref<number>();
  const submitting = ref(false);
  const paymentOpen = ref(false);
  const figuresKnown = ref(false);
  const customerKnown = ref(true);
  /** Sent with every creation of this screen, so that a request repeated after a lost answer finds the order it made. */
  const requestId = globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  /** The level price request of the chosen delivery mode while it runs; creation waits for it. */
  let levelPricesArriving: Promise<void> = Promise.resolve();
  let uploading = false;
  let lastCreation = Number.NEGATIVE_INFINITY;

  const customer = computed(() => session.currentCustomer);
  const customerId = () => session.actingCustomerId;
  const isRegionalDistributor = computed(() => customer.value?.level === '区域');
  const isCompanyCustomer = computed(() => session.isCompanyCustomer);
  const lines = computed(() => cart.selectedCarts);

  const figures = computed(() =>
    orderFigures({
      orderAmount: cart.orderAmt,
      amount: customer.value?.amount,
      useRate: customer.value?.useRate,
      discountAmount: customer.value?.discountAmount,
      rebateOn: rebateOn.value,
      rebateAmount: rebateAmount.value,
    }),
  );
  const subordinateAmount = computed(() => subordinateTotal(lines.value, levelPrices.value, viewPriceType.value));
  const levelsById = computed(() => levelPricesById(levelPrices.value));

  // A rebate typed under a higher limit would be refused once the order shrinks.
  watch(
    () => figures.value.rebateLimit,
    (limit) => {
      if (rebateAmount.value > limit) rebateAmount.value = Math.max(0, limit);
    },
  );

  const online = useOnlinePayment({
    amount: () => figures.value.amountToPay,
    customerId,
    onPaid: async () => {
      await session.refreshCurrentCustomer();
      paymentOpen.value = false;
      toast('支付成功!');
    },
  });

  function boxMessage(line: CartLine): string {
    return boxRuleMessage(line, isCompanyCustomer.value);
  }

  function shownPrice(line: CartLine): number | undefined {
    if (settlementView.value === 'headOffice') return line.price;
    const level = levelsById.value.get(line.id);
    return level ? levelPriceColumn(level, viewPriceType.value) : undefined;
  }

  /** Re-prices the lines for the price type; false when the server did not answer or nobody is acted for. */
  async function refreshPrices(priceType: PriceType): Promise<boolean> {
    const id = customerId();
    if (id === undefined) return false;
    return cart.repriceFor(id, priceType, { dropUnorderable: true });
  }

  async function calculatePromotion(): Promise<void> {
    const id = customerId();
    if (id === undefined) return;
    let answer: PromotionCalculation;
    try {
      answer = await calcPromotion({
        customerId: id,
        items: cart.selectedCarts.map((line) => ({ productId: line.id, price: line.price, quantity: line.quantity })),
      });
    } catch (error) {
      log.debug('confirmation: promotion not calculated', describeError(error));
      return;
    }
    const result: PromotionCalculation = {
      ...answer,
      items: Array.isArray(answer?.items) ? answer.items : [],
      freeProducts: Array.isArray(answer?.freeProducts) ? answer.freeProducts : [],
      chosePresents: Array.isArray(answer?.chosePresents) ? answer.chosePresents : [],
    };
    promotion.value = result;
    presentTicks.value = result.chosePresents.map(initialTicks);
    cart.setPromotion(result.items);
  }

  async function priceAndPromotion(priceType: PriceType): Promise<void> {
    if (await refreshPrices(priceType)) await calculatePromotion();
  }

  // Another invoice type means other prices: from the invoice screen, or the opening's own re-pricing.
  let opened = false;
  watch(
    () => cart.invoice.type,
    (type) => {
      if (opened) void priceAndPromotion(type);
    },
  );

  function chooseDefaultAddress(): void {
    cart.choseAddress(defaultDeliveryAddress(customer.value));
  }

  async function open(query: Record<string, string>): Promise<void> {
    if (query.fromOrderId !== undefined && query.fromOrderId !== '') {
      const id = Number(query.fromOrderId);
      if (Number.isFinite(id)) fromOrderId.value = id;
    }
    // A customer chosen from a list arrives without its addresses: its default address is known only once it is fetched.
    const addressesKnown = Array.isArray(customer.value?.addresses);
    customerKnown.value = addressesKnown;
    void session.refreshCurrentCustomer().then(() => {
      customerKnown.value = true;
      if (!addressesKnown && !cart.address) chooseDefaultAddress();
      return online.lookUpServices();
    });
    chooseDefaultAddress();
    viewPriceType.value = cart.priceType;
    opened = true;
    try {
      await priceAndPromotion(PriceType.Price);
    } finally {
      // after a failure the cart's own figures are all there is to show
      figuresKnown.value = true;
    }
  }

  async function chooseDeliveryMode(mode: OrderType): Promise<void> {
    deliveryMode.value = mode;
    if (mode === OrderType.Region && settlementView.value === 'subordinate') {
      settlementView.value = 'headOffice';
      return;
    }
    const arriving = (async () => {
      try {
        const answer = await levelPrice(
          mode,
          cart.selectedCarts.map((line) => line.id),
        );
        if (deliveryMode.value === mode) levelPrices.value = Array.isArray(answer) ? answer : [];
      } catch (error) {
        log.debug('confirmation: level prices not loaded', describeError(error));
      }
    })();
    levelPricesArriving = arriving;
    await arriving;
  }

  function chooseView(view: SettlementView): void {
    if (view === 'subordinate' && deliveryMode.value === OrderType.Region) return;
    settlementView.value = view;
  }

  function togglePresent(groupIndex: number, productIndex: number): void {
    const group = promotion.value?.chosePresents[groupIndex];
    if (!group) return;
    const next = [...presentTicks.value];
    next[groupIndex] = toggleTick(next[groupIndex] ?? [], productIndex, group.count);
    presentTicks.value = next;
  }

  function choosePayType(type: PayType): void {
    if (type === PayType.Offline && isCompanyCustomer.value) return;
    payType.value = type;
  }

  watch(voucherPicture, () => {
    voucherReference.value = '';
  });

  function presentsComplete(): boolean {
    const groups = promotion.value?.chosePresents ?? [];
    return groups.every((group, index) => isGroupComplete(presentTicks.value[index] ?? [], group.count));
  }

  async function uploadVoucher(picture: Blob): Promise<boolean> {
    if (voucherReference.value !== '') return true;
    uploading = true;
    try {
      voucherReference.value = await uploadImage(picture);
      return true;
    } catch (error) {
      log.warn('voucher not uploaded', describeError(error));
      // The upload goes around the API client, so nothing has told the user yet.
      let message: string | undefined;
      if (isUploadRefused(error)) {
        try {
          message = serverMessage(JSON.parse(error.body));
        } catch {
          message = undefined;
        }
      }
      toast(message ?? '付款凭证上传失败，请重试');
      return false;
    } finally {
      uploading = false;
    }
  }

  async function createTheOrder(): Promise<void> {
    const id = customerId();
    if (submitting.value || id === undefined) return;
    const now = Date.now();
    if (now - lastCreation < CREATION_THROTTLE_MS) return;
    lastCreation = now;
    submitting.value = true;
    try {
      await withOverlay(async () => {
        // the second prices of a drop-shipped order are those of the mode now chosen
        await levelPricesArriving;
        const result = promotion.value;
        const items = buildOrderItems({
          lines: cart.selectedCarts,
          deliveryMode: deliveryMode.value,
          levelPrices: levelPrices.value,
          freeProducts: result?.freeProducts ?? [],
          presents: result?.chosePresents ?? [],
          presentTicks: presentTicks.value,
        });
        if (items.length === 0) {
          toast('请先选择产品!', { forbidClick: true });
          return;
        }
        const record = buildOrderRecord({
          now: new Date(),
          customerId: id,
          deliveryMode: isRegionalDistributor.value ? deliveryMode.value : OrderType.Region,
          addressId: cart.address?.id,
          priceType: cart.invoice.type,
          invoice: cart.invoice,
          remark: remark.value,
          rebateOn: rebateOn.value,
          rebateAmount: rebateAmount.value,
          promotion: result,
          payType: payType.value,
          voucherReference: voucherReference.value,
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
    if (submitting.value || uploading) return;
    const step = submissionStep({
      lines: cart.selectedCarts,
      isCompanyCustomer: isCompanyCustomer.value,
      hasAddress: cart.address != null,
      amountToPay: figures.value.amountToPay,
      presentsComplete: presentsComplete(),
      payType: payType.value,
      hasVoucherPicture: voucherPicture.value !== undefined,
    });
    switch (step.kind) {
      case 'toast':
        toast(step.message, { duration: step.duration });
        return;
      case 'balanceDialog':
        if (await confirm({ message: BALANCE_DIALOG_MESSAGE, confirmText: '去充值' })) paymentOpen.value = true;
        return;
      case 'uploadVoucher':
        if (!(await uploadVoucher(voucherPicture.value as Blob))) return;
        await createTheOrder();
        return;
      case 'create':
        await createTheOrder();
        return;
    }
  }

  return {
    deliveryMode,
    settlementView,
    levelPrices,
    viewPriceType,
    payType,
    rebateOn,
    rebateAmount,
    remark,
    voucherPicture,
    promotion,
    presentTicks,
    submitting,
    paymentOpen,
    figuresKnown,
    customerKnown,
    isRegionalDistributor,
    isCompanyCustomer,
    lines,
    figures,
    subordinateAmount,
    online,
    boxMessage,
    shownPrice,
    open,
    chooseDeliveryMode,
    chooseView,
    togglePresent,
    choosePayType,
    submit,
  };
}
