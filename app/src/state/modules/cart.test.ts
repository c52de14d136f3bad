/*
 * Pins down how the cart store changes its lines, its totals and what it keeps on the device.
 * Tests create a store over an emptied localStorage, fill it through `cartChange` with products at
 * a price of 10 unless a case says otherwise, and then compare lines, getters or stored text. Only
 * the repricing group talks to a stub server; the others work in memory and localStorage. Because
 * amounts follow from price times quantity, most expected numbers can be worked out from the steps
 * of the case. The last group creates a second store to see what survives a restart.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Product } from '@/api/product';
import type { CustomerAddress } from '@/api/types';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import { PriceType } from '@/api/enums';
import { useCartStore } from './cart';

/**
 * The overrides are spread last and so win over the defaults. Different ids also give different
 * codes, names and pictures, which shows when two lines are mixed up.
 */
function product(id: number, overrides: Partial<Product> = {}): Product {
  return {
    id,
    code: `P${id}`,
    name: `茶${id}`,
    spec: '250g',
    unit: '盒',
    price: 10,
    imageUrl: `img/${id}.jpg`,
    expectQty: 100,
    fBoxStandardQty: 12,
    minOrderQty: 0,
    isNew: true,
    ...overrides,
  };
}

/** A fresh app run: a new Pinia reading what the device holds. */
function freshStore() {
  // A store is created once per Pinia, so without a new one the test would get the old lines from
  // memory instead of the stored ones.
  setActivePinia(createPinia());
  return useCartStore();
}

beforeEach(() => {
  localStorage.clear();
});

describe('cartChange', () => {
  // A step is an id and a quantity; an expected line is id, quantity and amount, so [1, 3, 30] is
  // 3 × 10. Quantities are set, not added: 3 and then 5 leave 5, not 8. In the last row product 2
  // keeps its first place when its quantity changes to 4.
  it.each([
    { name: 'quantity 0 for a product not in the cart', steps: [[1, 0]], expected: [] },
    { name: 'negative quantity for a product not in the cart', steps: [[1, -3]], expected: [] },
    { name: 'a new product gets a selected line', steps: [[1, 3]], expected: [[1, 3, 30]] },
    {
      name: 'quantities 3 then 5 leave one line of 5',
      steps: [
        [1, 3],
        [1, 5],
      ],
      expected: [[1, 5, 50]],
    },
    {
      name: 'quantity 0 removes the line',
      steps: [
        [1, 3],
        [2, 1],
        [1, 0],
      ],
      expected: [[2, 1, 10]],
    },
    {
      name: 'lines keep the order of creation',
      steps: [
        [2, 1],
        [1, 1],
        [2, 4],
      ],
      expected: [
        [2, 4, 40],
        [1, 1, 10],
      ],
    },
  ])('$name', ({ steps, expected }) => {
    const cart = freshStore();
    for (const [id, quantity] of steps) cart.cartChange(product(id), quantity);
    expect(cart.carts.map((line) => [line.id, line.quantity, line.amount])).toEqual(expected);
    // `every` is true for an empty list, so the rows that expect no line pass here as well.
    expect(cart.carts.every((line) => line.select)).toBe(true);
  });

  it('an existing line takes the amount from the record passed in but keeps its own price', () => {
    const cart = freshStore();
    cart.cartChange(product(1, { price: 10 }), 2);
    cart.cartChange(product(1, { price: 12.5, name: '新名字' }), 4);
    expect(cart.carts).toHaveLength(1);
    // The amount is 4 × 12.5 = 50, from the record passed in, while the line's own price of 10 and
    // its old name stay.
    expect(cart.carts[0]).toMatchObject({ price: 10, name: '茶1', quantity: 4, amount: 50 });
  });

  it('a new line is a copy: later changes to the record do not reach it', () => {
    const cart = freshStore();
    const record = product(1);
    cart.cartChange(record, 1);
    // Changes the record after it was added; the line must still say 10, which holds only if it
    // does not share the object.
    record.price = 99;
    expect(cart.carts[0].price).toBe(10);
    expect(cart.carts[0]).toMatchObject({ code: 'P1', unit: '盒', imageUrl: 'img/1.jpg', isNew: true, select: true });
  });

  it('a product without a price gives an amount of 0, not NaN', () => {
    const cart = freshStore();
    // The cast lets the record go without a price. Multiplying undefined by 3 gives NaN, which
    // would also spread into the cart total, so both the line and the sum are checked.
    cart.cartChange({ id: 5, code: 'X', name: 'X' } as Product, 3);
    expect(cart.carts[0].amount).toBe(0);
    expect(cart.amount).toBe(0);
  });
});

describe('refreshProduct', () => {
  it('copies the listed fields and recomputes the amount; unit, pictures and marks stay', () => {
    const cart = freshStore();
    cart.cartChange(product(1), 3);
    // The answer differs in every field but the id, so whatever keeps its old value below was left
    // out on purpose of the copy. The amount becomes 3 × 8 = 24.
    cart.refreshProduct([
      product(1, {
        code: 'N1',
        name: '新',
        price: 8,
        spec: '500g',
        expectQty: 7,
        fBoxStandardQty: 6,
        minOrderQty: 6,
        unit: '罐',
        imageUrl: 'new.jpg',
        isNew: false,
      }),
    ]);
    expect(cart.carts[0]).toMatchObject({
      code: 'N1',
      name: '新',
      price: 8,
      spec: '500g',
      expectQty: 7,
      fBoxStandardQty: 6,
      minOrderQty: 6,
      amount: 24,
      unit: '盒',
      imageUrl: 'img/1.jpg',
      isNew: true,
    });
  });

  // A product that is absent from the answer is not a reason to drop or reset its line; removing
  // lines is left to `repriceFor` with its option.
  it.each([
    ['the product is missing from the list', [product(2, { price: 1 })]],
    ['the list is empty', []],
  ])('keeps a line unchanged, old price included, when %s', (_name, list) => {
    const cart = freshStore();
    cart.cartChange(product(1), 3);
    // A copy of the values is taken, since comparing the line with itself would hide a change made
    // in place.
    const before = { ...cart.carts[0] };
    cart.refreshProduct(list);
    expect(cart.carts).toEqual([before]);
  });

  it('an answer that brings nothing new leaves the lines as they are, and one that changes a field replaces them', () => {
    const cart = freshStore();
    cart.cartChange(product(1), 3);
    cart.cartChange(product(2), 1);
    const before = cart.carts;
    cart.refreshProduct([product(1), product(2)]);
    // `toBe` compares identity: an answer with equal values must leave the same array in place,
    // not an equal new one.
    expect(cart.carts).toBe(before);
    cart.refreshProduct([product(1), product(2, { spec: '1kg' })]);
    expect(cart.carts).not.toBe(before);
    expect(cart.carts.map((line) => line.spec)).toEqual([before[0].spec, '1kg']);
  });

  it("a hidden stock quantity in the answer clears the line's stock", () => {
    const cart = freshStore();
    cart.cartChange(product(1), 1);
    // Destructuring removes the key altogether, as in an answer that hides the stock. The
    // refreshed line must then lose its old 100 and not keep it as if it were current.
    const { expectQty: _hidden, ...withoutStock } = product(1);
    cart.refreshProduct([withoutStock as Product]);
    expect(cart.carts[0].expectQty).toBeUndefined();
  });
});

describe('repriceFor', () => {
  let server: StubServer;
  // Started inside this group, so the other groups run without a server.
  beforeAll(async () => {
    server = await startStubServer();
    pointAppAt(server.url);
  });
  afterAll(() => server.close());
  // Runs after the outer `beforeEach`, so both localStorage and the recorded requests are empty
  // when a case begins; the case reads its request at index 0.
  beforeEach(() => {
    server.requests.length = 0;
  });

  /** Lines 1 (selected), 2 (selected) and 3 (not selected), all at 10. */
  function cartOfThree() {
    const cart = freshStore();
    cart.cartChange(product(1), 2);
    cart.cartChange(product(2), 1);
    cart.cartChange(product(3), 1);
    cart.selectCart(3, false);
    return cart;
  }

  it.each<{
    name: string;
    /**
     * Taken from the third parameter of `repriceFor`, so the options in the table follow its
     * signature.
     */
    options?: Parameters<ReturnType<typeof useCartStore>['repriceFor']>[2];
    answer: { status?: number; body?: unknown };
    result: boolean;
    lines: Array<[number, number]>;
    priceType: PriceType;
    hideQty: string;
  }>([
    {
      name: 'takes the new prices and the price type; a line missing from the answer keeps its price',
      answer: { body: [product(1, { price: 7 }), product(3, { price: 9 })] },
      result: true,
      lines: [
        [1, 7],
        [2, 10],
        [3, 9],
      ],
      priceType: PriceType.PriceT,
      hideQty: 'true',
    },
    {
      name: 'drops the selected lines missing from the answer when asked to, and keeps unselected ones',
      options: { dropUnorderable: true, hideQty: false },
      answer: { body: [product(1, { price: 7 })] },
      result: true,
      lines: [
        [1, 7],
        [3, 10],
      ],
      priceType: PriceType.PriceT,
      hideQty: 'false',
    },
    {
      name: 'leaves lines and price type as they were when the server fails',
      options: { dropUnorderable: true },
      answer: { status: 500, body: { error: { message: '服务器错误' } } },
      result: false,
      lines: [
        [1, 10],
        [2, 10],
        [3, 10],
      ],
      priceType: PriceType.Price,
      hideQty: 'true',
    },
  ])('$name', async ({ options, answer, result, lines, priceType, hideQty }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    server.handle(() => answer);
    const cart = cartOfThree();
    // The result tells success from failure; in the failing row the price type must stay at its
    // old value as well, so prices and type do not drift apart.
    expect(await cart.repriceFor(42, PriceType.PriceT, options)).toBe(result);
    expect(cart.carts.map((line) => [line.id, line.price])).toEqual(lines);
    expect(cart.priceType).toBe(priceType);
    // The recorded URL is a path, which `URL` can parse only with a base.
    const asked = new URL(server.requests[0].url, server.url).searchParams;
    // Query values are texts, so the number of the price type is turned into one before comparing.
    expect([asked.get('customerId'), asked.get('priceType'), asked.get('hideQty')]).toEqual(['42', String(PriceType.PriceT), hideQty]);
  });
});

describe('setPromotion', () => {
  // The expected pairs are balance and payment. A line without a result gets a balance of 0 and
  // its full amount as payment: 3 × 10 = 30 and 2 × 10 = 20. Results are matched by `productId`,
  // not by position, as the last row lists them in another order.
  it.each([
    {
      name: 'an empty list',
      results: [],
      expected: [
        [0, 30],
        [0, 20],
      ],
    },
    {
      name: 'a result for one line',
      results: [{ productId: 1, balance: 5, payment: 25 }],
      expected: [
        [5, 25],
        [0, 20],
      ],
    },
    {
      name: 'results for every line, unknown ids ignored',
      results: [
        { productId: 2, balance: 1, payment: 19 },
        { productId: 1, balance: 3, payment: 27 },
        { productId: 9, balance: 9, payment: 9 },
      ],
      expected: [
        [3, 27],
        [1, 19],
      ],
    },
  ])('$name', ({ results, expected }) => {
    const cart = freshStore();
    cart.cartChange(product(1), 3);
    cart.cartChange(product(2), 2);
    cart.selectCart(2, false);
    cart.setPromotion(results);
    expect(cart.carts.map((line) => [line.balance, line.payment])).toEqual(expected);
  });
});

describe('getters', () => {
  it('an empty cart: all checked, everything 0', () => {
    const cart = freshStore();
    // True although nothing can be checked: no line is unselected.
    expect(cart.isCheckAll).toBe(true);
    expect([cart.quantity, cart.amount, cart.selectedQty, cart.selectedAmt, cart.orderAmt]).toEqual([0, 0, 0, 0, 0]);
    expect(cart.selectedCarts).toEqual([]);
  });

  it('sums over all lines and over the selected lines, without rounding', () => {
    const cart = freshStore();
    cart.cartChange(product(1, { price: 0.1 }), 1);
    cart.cartChange(product(2, { price: 0.2 }), 1);
    cart.cartChange(product(3, { price: 5 }), 4);
    // Leaves 0.1 and 0.2 as the selected amounts, while the totals over all lines still count the
    // 4 × 5 of product 3.
    cart.selectCart(3, false);
    expect(cart.quantity).toBe(6);
    // The sum of fractions may miss 20.3 by a tiny amount, so it is compared to ten decimals.
    expect(cart.amount).toBeCloseTo(20.3, 10);
    expect(cart.selectedQty).toBe(2);
    // Compared exactly: in floating point 0.1 + 0.2 is slightly more than 0.3, so a total rounded
    // to cents would fail here.
    expect(cart.selectedAmt).toBe(0.1 + 0.2);
    expect(cart.isCheckAll).toBe(false);
    expect(cart.selectedCarts.map((line) => line.id)).toEqual([1, 2]);
  });

  it('orderAmt is 0 before any promotion calculation and sums the selected payments after it', () => {
    const cart = freshStore();
    cart.cartChange(product(1), 3);
    cart.cartChange(product(2), 2);
    // New lines have no payment yet, so the order amount is 0 although the cart amounts to 50.
    expect(cart.orderAmt).toBe(0);
    cart.setPromotion([{ productId: 1, balance: 2, payment: 28 }]);
    cart.selectCart(2, false);
    expect(cart.orderAmt).toBe(28);
  });
});

describe('selection, removal, price and invoice', () => {
  it('selectCart on an unknown id changes nothing', () => {
    const cart = freshStore();
    cart.cartChange(product(1), 1);
    cart.selectCart(99, false);
    expect(cart.carts[0].select).toBe(true);
  });

  it('removeSelectedCart keeps the unselected lines in order', () => {
    const cart = freshStore();
    // The id doubles as the quantity. Deselecting 2 and 4 next makes the lines to remove alternate
    // with those to keep, so a removal that skips neighbours would show.
    for (const id of [1, 2, 3, 4]) cart.cartChange(product(id), id);
    cart.selectCart(2, false);
    cart.selectCart(4, false);
    cart.removeSelectedCart();
    expect(cart.carts.map((line) => [line.id, line.select])).toEqual([
      [2, false],
      [4, false],
    ]);
  });

  it('selectAllChange sets every line, clear drops them all', () => {
    const cart = freshStore();
    for (const id of [1, 2]) cart.cartChange(product(id), 1);
    cart.selectAllChange(false);
    expect(cart.carts.map((line) => line.select)).toEqual([false, false]);
    cart.selectAllChange(true);
    // Read through the getter, which also shows that it follows a change made to all lines at
    // once.
    expect(cart.isCheckAll).toBe(true);
    cart.clear();
    expect(cart.carts).toEqual([]);
  });

  it('setPrice 1 sets both price type and invoice type and keeps the other invoice fields', () => {
    const cart = freshStore();
    // Starts from another type with the title and tax number filled in, so the check below sees
    // both the type change and the two fields that must outlast it.
    cart.setInvoice({ type: 0, invoiceTitle: '某某茶行', invoiceTaxNumber: '91440300' });
    cart.setPrice(1);
    expect(cart.priceType).toBe(1);
    expect(cart.invoice).toEqual({ type: 1, invoiceTitle: '某某茶行', invoiceTaxNumber: '91440300' });
  });
});

describe('on the device', () => {
  // Complete and compared as a whole after the restart, so a field lost in storage would show.
  const address: CustomerAddress = {
    id: 7,
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    detail: '科技园1号',
    address: '广东省深圳市南山区科技园1号',
    contact: '张三',
    mobile: '13800000000',
    defaultConsignee: true,
    disabled: false,
  };

  it('the lines, their selection, the address and the invoice are as before after a restart', async () => {
    const cart = freshStore();
    cart.cartChange(product(1), 3);
    cart.cartChange(product(2), 5);
    cart.selectCart(2, false);
    cart.choseAddress(address);
    cart.setInvoice({ type: 1, invoiceTitle: '某某茶行', invoiceBankName: '某银行' });
    cart.product = product(3);
    // The new store reads localStorage as it is created, so the changes above have to be written
    // by the end of this tick.
    await nextTick();

    const restarted = freshStore();
    expect(restarted.carts.map((line) => [line.id, line.quantity, line.select])).toEqual([
      [1, 3, true],
      [2, 5, false],
    ]);
    expect(restarted.address).toEqual(address);
    expect(restarted.invoice).toEqual({ type: 1, invoiceTitle: '某某茶行', invoiceBankName: '某银行' });
    expect(restarted.product?.id).toBe(3);
  });

  it('signing out and in as another user keeps the lines (the cart is not tied to the session)', async () => {
    const cart = freshStore();
    cart.cartChange(product(1), 2);
    await nextTick();
    // Removes the three keys that signing out clears. The cart lies under its own key and is read
    // back without any of them.
    localStorage.removeItem('token');
    localStorage.removeItem('customer');
    localStorage.removeItem('currentCustomer');
    expect(freshStore().carts.map((line) => line.id)).toEqual([1]);
  });

  // The last two values are valid JSON but not an object of fields, so being parseable is not
  // enough: the store falls back to its defaults.
  it.each([
    ['not JSON', '{broken'],
    ['a list', '[1,2]'],
    ['a text', '"cart"'],
  ])('a stored value that is %s starts fresh', (_name, raw) => {
    localStorage.setItem('cart', raw);
    const cart = freshStore();
    expect(cart.carts).toEqual([]);
    expect(cart.priceType).toBe(4);
    expect(cart.invoice).toEqual({ type: 4 });
  });

  it('restoring drops lines that cannot be trusted and keeps the rest', () => {
    localStorage.setItem(
      'cart',
      JSON.stringify({
        carts: [
          { id: 1, price: 2, quantity: 3, amount: 6, select: false },
          { id: 1, price: 2, quantity: 9, amount: 18, select: true },
          { id: 'x', quantity: 1 },
          { id: 2, quantity: 0 },
          { id: 3, price: 4, quantity: 2 },
          null,
        ],
        priceType: 7,
        invoice: { type: 'x' },
        address: 'somewhere',
        product: [1],
      }),
    );
    const cart = freshStore();
    expect(cart.carts.map((line) => [line.id, line.quantity, line.amount, line.select])).toEqual([
      [1, 3, 6, false],
      [3, 2, 8, true],
    ]);
    // The other fields are judged one by one: each bad value falls back to its default or to
    // undefined, without costing the good lines.
    expect(cart.priceType).toBe(4);
    expect(cart.invoice).toEqual({ type: 4 });
    expect(cart.address).toBeUndefined();
    expect(cart.product).toBeUndefined();
    // No tick is awaited before this, so the cleaned list of two lines has to be back in
    // localStorage as soon as the store exists.
    expect(JSON.parse(localStorage.getItem('cart')!).carts).toHaveLength(2);
  });
});
