/*
 * Pins how an order's items and the record around them are built. The first group feeds cart
 * lines, level prices, free goods and ticked presents to `buildOrderItems`; the second hands
 * ready-made items to `buildOrderRecord` and checks which fields it adds or leaves out. Fixtures
 * are shared between cases, so a case should spread a copy rather than change them.
 */
import { describe, expect, it } from 'vitest';
import { OrderType } from '@/api/enums';
import type { PresentGroup, PromotionProduct } from '@/api/order';
import { buildOrderItems, buildOrderRecord, type OrderRecordInput } from './orderRecord';
import { PayType } from './submission';

const product = (id: number) => ({ id, code: `P${id}`, name: `茶${id}`, price: 0 });
const lines = [
  { id: 1, quantity: 12, price: 100 },
  { id: 2, quantity: 6, price: 50 },
];
/**
 * Product 2 has no level price, so it shows the fallback to 0. The three columns differ, so
 * reading the wrong one fails.
 */
const levelPrices = [{ productId: 1, price: 80, priceO: 85, priceT: 90 }];

describe('buildOrderItems', () => {
  it.each([
    [OrderType.Region, [0, 0]],
    [OrderType.Agent, [90, 0]],
    [OrderType.Counter, [90, 0]],
  ])('delivery mode %i gives price2 %j (the level priceT where one exists)', (deliveryMode, price2) => {
    const items = buildOrderItems({ lines, deliveryMode, levelPrices, freeProducts: [], presents: [], presentTicks: [] });
    expect(items.map((item) => item.price2)).toEqual(price2);
    expect(items.map((item) => [item.productId, item.quantity, item.price])).toEqual([
      [1, 12, 100],
      [2, 6, 50],
    ]);
  });

  it('free goods follow the lines; a chosen present of a free product adds to it', () => {
    const freeProducts: PromotionProduct[] = [{ product: product(7), quantity: 1 }];
    const presents: PresentGroup[] = [
      {
        name: '任选',
        count: 2,
        products: [
          { product: product(7), quantity: 2 },
          { product: product(8), quantity: 1 },
          { product: product(9), quantity: 4 },
        ],
      },
    ];
    // The outer index of `presentTicks` is the group; the inner values are product positions in
    // tick order, so `[2, 0]` picks products 9 and 7. Product 7 is already a free good: its
    // quantities merge to 1 + 2 = 3 and it stays ahead of 9, although 9 was ticked first.
    const items = buildOrderItems({ lines: [lines[0]], deliveryMode: 0, levelPrices: [], freeProducts, presents, presentTicks: [[2, 0]] });
    expect(items).toEqual([
      { productId: 1, quantity: 12, price: 100, price2: 0 },
      { productId: 7, quantity: 3, price: 0, price2: 0 },
      { productId: 9, quantity: 4, price: 0, price2: 0 },
    ]);
  });

  it('unticked presents are left out and nothing selected gives no items', () => {
    const presents: PresentGroup[] = [{ name: '任选', count: 1, products: [{ product: product(8), quantity: 1 }] }];
    // The group's count of 1 is unmet, yet an empty list comes back: the builder does not enforce
    // the count.
    expect(buildOrderItems({ lines: [], deliveryMode: 0, levelPrices: [], freeProducts: [], presents, presentTicks: [[]] })).toEqual([]);
  });
});

describe('buildOrderRecord', () => {
  // Building the time in UTC keeps the expected ISO text independent of the machine's time zone;
  // month 2 is March. The rebate is off while its amount is 20, so a result of 0 shows that the
  // switch decides.
  const base: OrderRecordInput = {
    now: new Date(Date.UTC(2024, 2, 5, 1, 2, 3, 4)),
    customerId: 5,
    deliveryMode: 0,
    addressId: 9,
    priceType: 0,
    invoice: { invoiceTitle: '广州茗香', invoiceTaxNumber: '', invoiceTel: '020-1234' },
    remark: '',
    rebateOn: false,
    rebateAmount: 20,
    promotion: undefined,
    payType: PayType.Balance,
    voucherReference: '',
    fromOrderId: undefined,
    items: [{ productId: 1, quantity: 1, price: 10, price2: 0 }],
  };

  it('carries the fixed values, the filled invoice fields and no promotion fields without a promotion', () => {
    // `toEqual` ignores undefined properties, so an omitted key and one set to undefined both
    // pass.
    expect(buildOrderRecord(base)).toEqual({
      date: '2024-03-05T01:02:03.004Z',
      useDiscountAmt: 0,
      customerId: 5,
      type: 0,
      addressId: 9,
      status: 'A',
      priceType: 0,
      expressStatus: 0,
      remark: '',
      offLinePay: false,
      payImage: '',
      invoiceTitle: '广州茗香',
      invoiceTel: '020-1234',
      items: base.items,
    });
  });

  it('with the rebate on, a promotion, an offline voucher and a from-order', () => {
    const record = buildOrderRecord({
      ...base,
      rebateOn: true,
      promotion: {
        items: [],
        freeProducts: [],
        chosePresents: [],
        promotionId: 3,
        promotionName: '满5000减300',
        promotionType: 1,
        minusAmount: 300,
      },
      payType: PayType.Offline,
      voucherReference: 'upload/abc.jpg',
      fromOrderId: 42,
      requestId: 'r-1',
    });
    // `toMatchObject` compares just the fields listed here.
    expect(record).toMatchObject({
      useDiscountAmt: 20,
      promotionId: 3,
      promotionName: '满5000减300',
      promotionType: 1,
      minusAmount: 300,
      offLinePay: true,
      payImage: 'upload/abc.jpg',
      fromOrderId: 42,
      requestId: 'r-1',
    });
  });
});
