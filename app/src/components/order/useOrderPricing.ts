/**
 * The prices of an order confirmation: the selected lines re-priced for the
 * acting customer, the promotion calculated on those prices, and for regional
 * distributors the delivery mode with its level prices and the settlement
 * view. Re-pricing is one call, `reprice`: the catalogue for the price type,
 * then the promotion. Only the latest call of each request is applied, so a
 * slow answer never overwrites a newer one.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { OrderType, type PriceType } from '@/api/enums';
import { calcPromotion, levelPrice, type LevelPrice, type PromotionCalculation } from '@/api/order';
import { getCustomerProducts } from '@/api/product';
import { useLoad, type LoadState } from '@/composables/useLoad';
import { useSessionStore } from '@/state/modules/app';
import { useCartStore, type CartLine } from '@/state/modules/cart';
import { levelPriceColumn, levelPricesById, subordinateTotal } from '@/utils/order/figures';
import { initialTicks, isGroupComplete, togglePresent as toggleTick } from '@/utils/order/gifts';

export type SettlementView = 'headOffice' | 'subordinate';

/** The delivery-mode labels, in the order shown. */
export const DELIVERY_MODES: ReadonlyArray<{ mode: OrderType; text: string }> = [
  { mode: OrderType.Counter, text: '专柜代发' },
  { mode: OrderType.Agent, text: '专营代发' },
  { mode: OrderType.Region, text: '区域进货' },
];

export interface UseOrderPricingReturn {
  deliveryMode: Ref<OrderType>;
  settlementView: Ref<SettlementView>;
  levelPrices: ShallowRef<LevelPrice[]>;
  /** Which column of a level price the subordinate view shows. */
  viewPriceType: Ref<PriceType>;
  /** The latest promotion answered; a failed calculation keeps the one before. */
  promotion: ShallowRef<PromotionCalculation | undefined>;
  presentTicks: Ref<number[][]>;
  /** False until the first re-pricing has ended: until then the amounts are the cart's old ones. */
  figuresKnown: Ref<boolean>;
  /** The catalogue request of the latest re-pricing. */
  priceState: Ref<LoadState>;
  isRegionalDistributor: ComputedRef<boolean>;
  subordinateAmount: ComputedRef<number>;
  /** The unit price a line shows in the current view; undefined when the subordinate view has no level price for it. */
  shownPrice(line: CartLine): number | undefined;
  /** Re-prices the selected lines for the price type, then calculates the promotion on the new prices. */
  reprice(priceType: PriceType): Promise<void>;
  chooseDeliveryMode(mode: OrderType): Promise<void>;
  chooseView(view: SettlementView): void;
  togglePresent(groupIndex: number, productIndex: number): void;
  /** Every present group has exactly its count ticked. */
  presentsComplete(): boolean;
  /** Resolves once the level prices of the chosen delivery mode have answered (or failed). */
  levelPricesSettled(): Promise<void>;
}

/** A promotion answer with its lists present, whatever the server left out. */
function wellFormedPromotion(answer: PromotionCalculation): PromotionCalculation {
  return {
    ...answer,
    items: Array.isArray(answer?.items) ? answer.items : [],
    freeProducts: Array.isArray(answer?.freeProducts) ? answer.freeProducts : [],
    chosePresents: Array.isArray(answer?.chosePresents) ? answer.chosePresents : [],
  };
}

export function useOrderPricing(): UseOrderPricingReturn {
  const session = useSessionStore();
  const cart = useCartStore();
  const hasActingCustomer = () => session.actingCustomerId !== undefined;

  const deliveryMode = ref<OrderType>(OrderType.Region);
  const settlementView = ref<SettlementView>('headOffice');
  const levelPrices = shallowRef<LevelPrice[]>([]);
  const viewPriceType = ref<PriceType>(cart.priceType);
  const presentTicks = ref<number[][]>([]);
  const figuresKnown = ref(false);
  /** The price type of the latest re-pricing; the catalogue answer is applied with it. */
  let pricedType: PriceType = cart.priceType;

  const catalogue = useLoad({
    what: 'cart prices',
    enabled: hasActingCustomer,
    load: () => getCustomerProducts({ where: '', priceType: pricedType, hideQty: true, customerId: session.requireActingCustomerId() }),
    onDone: (products) => cart.applyPrices(products, pricedType, { dropUnorderable: true }),
  });

  const promotionLoad = useLoad({
    what: 'promotion',
    enabled: hasActingCustomer,
    load: async () =>
      wellFormedPromotion(
        await calcPromotion({
          customerId: session.requireActingCustomerId(),
          items: cart.selectedCarts.map((line) => ({ productId: line.id, price: line.price, quantity: line.quantity })),
        }),
      ),
    onDone: (result) => {
      presentTicks.value = result.chosePresents.map(initialTicks);
      cart.setPromotion(result.items);
    },
  });

  const levelLoad = useLoad({
    what: 'level prices',
    load: async () => {
      const mode = deliveryMode.value;
      const answer = await levelPrice(
        mode,
        cart.selectedCarts.map((line) => line.id),
      );
      return { mode, prices: Array.isArray(answer) ? answer : [] };
    },
    // prices of a mode given up meanwhile would be sent as the second prices of another
    onDone: ({ mode, prices }) => {
      if (deliveryMode.value === mode) levelPrices.value = prices;
    },
  });
  let levelPricesArriving: Promise<void> = Promise.resolve();

  const isRegionalDistributor = computed(() => session.currentCustomer?.level === '区域');
  const subordinateAmount = computed(() => subordinateTotal(cart.selectedCarts, levelPrices.value, viewPriceType.value));
  const levelsById = computed(() => levelPricesById(levelPrices.value));

  function shownPrice(line: CartLine): number | undefined {
    if (settlementView.value === 'headOffice') return line.price;
    const level = levelsById.value.get(line.id);
    return level ? levelPriceColumn(level, viewPriceType.value) : undefined;
  }

  async function reprice(priceType: PriceType): Promise<void> {
    pricedType = priceType;
    try {
      await catalogue.reload();
      // a failed catalogue leaves the lines as they were, and no promotion is asked for them;
      // a newer re-pricing on its way asks for its own
      if (catalogue.state.value !== 'done' || pricedType !== priceType) return;
      await promotionLoad.reload();
    } finally {
      // after a failure the cart's own figures are all there is to show; a newer call still on its way keeps them waiting
      if (catalogue.state.value !== 'loading' && promotionLoad.state.value !== 'loading') figuresKnown.value = true;
    }
  }

  async function chooseDeliveryMode(mode: OrderType): Promise<void> {
    deliveryMode.value = mode;
    if (mode === OrderType.Region && settlementView.value === 'subordinate') {
      settlementView.value = 'headOffice';
      return;
    }
    levelPricesArriving = levelLoad.reload();
    await levelPricesArriving;
  }

  function chooseView(view: SettlementView): void {
    if (view === 'subordinate' && deliveryMode.value === OrderType.Region) return;
    settlementView.value = view;
  }

  function togglePresent(groupIndex: number, productIndex: number): void {
    const group = promotionLoad.data.value?.chosePresents[groupIndex];
    if (!group) return;
    const next = [...presentTicks.value];
    next[groupIndex] = toggleTick(next[groupIndex] ?? [], productIndex, group.count);
    presentTicks.value = next;
  }

  function presentsComplete(): boolean {
    const groups = promotionLoad.data.value?.chosePresents ?? [];
    return groups.every((group, index) => isGroupComplete(presentTicks.value[index] ?? [], group.count));
  }

  return {
    deliveryMode,
    settlementView,
    levelPrices,
    viewPriceType,
    promotion: promotionLoad.data,
    presentTicks,
    figuresKnown,
    priceState: catalogue.state,
    isRegionalDistributor,
    subordinateAmount,
    shownPrice,
    reprice,
    chooseDeliveryMode,
    chooseView,
    togglePresent,
    presentsComplete,
    levelPricesSettled: () => levelPricesArriving,
  };
}
