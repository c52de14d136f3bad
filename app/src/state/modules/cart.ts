/**
 * The cart behind ordering: its lines, the price type and invoice details of
 * the next order, its delivery address, and two hand-over slots that carry a
 * product to a detail screen. The whole state is kept on the device, so the
 * cart outlives restarts, sign-outs and changes of the acting customer.
 */
import { defineStore } from 'pinia';
import { computed, ref, toRaw } from 'vue';
import { PriceType } from '@/api/enums';
import { getCustomerProducts, type Product } from '@/api/product';
import type { CustomerAddress, InvoiceDetails } from '@/api/types';

export type { InvoiceDetails };
import { describeError, log } from '@/platform/log';
import { STORE_IDS } from '@/state/keys';
import { persistFields } from '@/state/persist';

export interface CartLine extends Product {
  /** The line takes part in the next order. */
  select: boolean;
  /** Ordered pieces, above 0. */
  quantity: number;
  /** Quantity × unit price, not rounded. */
  amount: number;
  /** Per-line value of the last promotion calculation; 0 for a line it did not return. */
  balance?: number;
  /** Amount to pay after promotions; absent until the first calculation. */
  payment?: number;
}

export interface RepriceOptions {
  /** Leave the stock figures out of the answer (the default); head-office staff see them. */
  hideQty?: boolean;
  /** Take the selected lines the customer may not order at this price type out of the cart. */
  dropUnorderable?: boolean;
}

export interface PromotionResult {
  productId: number;
  balance: number;
  payment: number;
}

const PRICE_TYPES: readonly number[] = Object.values(PriceType);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPriceType(value: unknown): value is PriceType {
  return typeof value === 'number' && PRICE_TYPES.includes(value);
}

/** The fields of a line that a fresh catalogue answer brings. */
const REFRESHED_FIELDS = ['code', 'name', 'price', 'spec', 'expectQty', 'fBoxStandardQty', 'minOrderQty'] as const;

function unitPrice(record: { price?: unknown }): number {
  const price = Number(record.price);
  return Number.isFinite(price) ? price : 0;
}

/** Lines that can be trusted: an id, a positive quantity, each id once. */
export function restoredLines(value: unknown): CartLine[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<number>();
  const lines: CartLine[] = [];
  for (const line of value) {
    if (!isRecord(line) || typeof line.id !== 'number' || seen.has(line.id)) continue;
    const quantity = Number(line.quantity);
    if (!Number.isFinite(quantity) || quantity <= 0) continue;
    seen.add(line.id);
    const wellFormed =
      typeof line.select === 'boolean' &&
      typeof line.quantity === 'number' &&
      typeof line.amount === 'number' &&
      Number.isFinite(line.amount);
    lines.push(
      wellFormed
        ? (line as unknown as CartLine)
        : {
            ...(line as unknown as CartLine),
            select: line.select !== false,
            quantity,
            amount: Number.isFinite(Number(line.amount)) ? Number(line.amount) : quantity * unitPrice(line),
          },
    );
  }
  return lines;
}

/** Which stored fields are taken over at start; a refused field keeps its initial value. */
export function acceptStoredField(name: string, value: unknown): boolean {
  switch (name) {
    case 'carts':
      return Array.isArray(value);
    case 'priceType':
      return isPriceType(value);
    case 'invoice':
      return isRecord(value) && isPriceType(value.type);
    default:
      // address and the hand-over slots
      return isRecord(value);
  }
}

export const useCartStore = defineStore(STORE_IDS.cart, () => {
  const carts = ref<CartLine[]>([]);
  const priceType = ref<PriceType>(PriceType.Price);
  const address = ref<CustomerAddress | undefined>();
  const invoice = ref<InvoiceDetails>({ type: PriceType.Price });
  /** Hand-over slot: the product the detail screen shows; screens write it directly. */
  const product = ref<Product | undefined>();
  /** Hand-over slot: the points goods being exchanged; screens write it directly. */
  const pointProduct = ref<Record<string, unknown> | undefined>();

  persistFields(STORE_IDS.cart, { carts, priceType, address, invoice, product, pointProduct }, { accept: acceptStoredField });
  // Lines are checked one by one, so one damaged line does not cost the others.
  const trusted = restoredLines(carts.value);
  if (trusted.length !== carts.value.length || trusted.some((line, index) => line !== carts.value[index])) carts.value = trusted;

  const sum = (lines: CartLine[], pick: (line: CartLine) => number) => lines.reduce((total, line) => total + pick(line), 0);

  const selectedCarts = computed(() => carts.value.filter((line) => line.select));
  const quantity = computed(() => sum(carts.value, (line) => line.quantity));
  const amount = computed(() => sum(carts.value, (line) => line.amount));
  const selectedQty = computed(() => sum(selectedCarts.value, (line) => line.quantity));
  const selectedAmt = computed(() => sum(selectedCarts.value, (line) => line.amount));
  const isCheckAll = computed(() => carts.value.every((line) => line.select));
  const orderAmt = computed(() => sum(selectedCarts.value, (line) => line.payment ?? 0));

  // Actions replace changed lines and assign the list once, so that a change
  // of many lines is one change for the screens and one write to the device.
  function updateLines(change: (line: CartLine) => CartLine | undefined): void {
    let changed = false;
    const next = carts.value.map((line) => {
      const updated = change(line);
      if (!updated) return line;
      changed = true;
      return updated;
    });
    if (changed) carts.value = next;
  }

  /** Sets the line of the product to the given quantity (not an increment); 0 or less removes it. */
  function cartChange(record: Product | CartLine, newQuantity: number): void {
    if (!Number.isFinite(newQuantity)) return;
    const exists = carts.value.some((line) => line.id === record.id);
    if (newQuantity <= 0) {
      if (exists) carts.value = carts.value.filter((line) => line.id !== record.id);
      return;
    }
    if (exists) {
      updateLines((line) =>
        line.id === record.id ? { ...line, quantity: newQuantity, amount: newQuantity * unitPrice(record) } : undefined,
      );
      return;
    }
    // A copy, so that later changes to the screen's record do not reach the line.
    const { balance: _balance, payment: _payment, ...fields } = toRaw(record) as CartLine;
    carts.value = [...carts.value, { ...fields, select: true, quantity: newQuantity, amount: newQuantity * unitPrice(record) }];
  }

  /** Takes the current data of the products into their lines; lines of products not in the list stay as they are. */
  function refreshProduct(products: Product[]): void {
    const byId = new Map(products.map((item) => [item.id, item]));
    updateLines((line) => {
      const fresh = byId.get(line.id);
      if (!fresh) return undefined;
      // The ordering tab refreshes the cart from every list it shows, mostly with what the
      // lines hold already: such an answer leaves the cart as it is, neither written to the
      // device nor redrawn by the rows that show its quantities.
      const amount = line.quantity * unitPrice(fresh);
      if (line.amount === amount && REFRESHED_FIELDS.every((field) => Object.is(line[field], fresh[field]))) return undefined;
      return {
        ...line,
        code: fresh.code,
        name: fresh.name,
        price: fresh.price,
        spec: fresh.spec,
        expectQty: fresh.expectQty,
        fBoxStandardQty: fresh.fBoxStandardQty,
        minOrderQty: fresh.minOrderQty,
        amount,
      };
    });
  }

  /**
   * Takes a catalogue answer for a price type into the lines and makes that
   * type the cart's price type; with `dropUnorderable` the selected lines of
   * products the answer leaves out go from the cart.
   */
  function applyPrices(products: Product[], priceType: PriceType, options: Pick<RepriceOptions, 'dropUnorderable'> = {}): void {
    refreshProduct(products);
    if (options.dropUnorderable) {
      const orderable = new Set(products.map((product) => product.id));
      for (const line of selectedCarts.value) {
        if (!orderable.has(line.id)) cartChange(line, 0);
      }
    }
    setPrice(priceType);
  }

  /**
   * Prices the lines for the customer and price type from a fresh catalogue
   * answer and makes it the cart's price type. False when the server did not
   * answer: the lines keep their prices and the price type stays.
   */
  async function repriceFor(customerId: number, priceType: PriceType, options: RepriceOptions = {}): Promise<boolean> {
    const { hideQty = true, dropUnorderable = false } = options;
    let products: Product[];
    try {
      products = await getCustomerProducts({ where: '', priceType, hideQty, customerId });
    } catch (error) {
      log.debug('cart prices not refreshed', describeError(error));
      return false;
    }
    applyPrices(products, priceType, { dropUnorderable });
    return true;
  }

  function selectCart(id: number, selected: boolean): void {
    updateLines((line) => (line.id === id && line.select !== selected ? { ...line, select: selected } : undefined));
  }

  function selectAllChange(selected: boolean): void {
    updateLines((line) => (line.select !== selected ? { ...line, select: selected } : undefined));
  }

  function removeSelectedCart(): void {
    if (carts.value.some((line) => line.select)) carts.value = carts.value.filter((line) => !line.select);
  }

  function clear(): void {
    carts.value = [];
  }

  function setPrice(value: PriceType): void {
    priceType.value = value;
    invoice.value = { ...invoice.value, type: value };
  }

  /** Applies a promotion calculation to every line, selected or not. */
  function setPromotion(results: PromotionResult[]): void {
    const byId = new Map(results.map((result) => [result.productId, result]));
    updateLines((line) => {
      const result = byId.get(line.id);
      return { ...line, balance: result ? result.balance : 0, payment: result ? result.payment : line.amount };
    });
  }

  function setInvoice(details: InvoiceDetails): void {
    invoice.value = { ...details };
  }

  function choseAddress(value: CustomerAddress | null | undefined): void {
    address.value = value ?? undefined;
  }

  return {
    carts,
    priceType,
    address,
    invoice,
    product,
    pointProduct,
    quantity,
    amount,
    selectedQty,
    selectedAmt,
    isCheckAll,
    selectedCarts,
    orderAmt,
    cartChange,
    refreshProduct,
    applyPrices,
    repriceFor,
    selectCart,
    selectAllChange,
    removeSelectedCart,
    clear,
    setPrice,
    setPromotion,
    setInvoice,
    choseAddress,
  };
});
