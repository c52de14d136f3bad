/*
 * Covers the order list's filter strings, the row and detail buttons, and the cart lines taken
 * from an existing order. Filter strings are mostly compared whole, so spacing and the sequence of
 * the parts count as much as the conditions. Orders come from a small factory whose defaults each
 * case overrides, which keeps the deciding fields visible in the case itself.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@/api/order';
import {
  deliveryAddressText,
  invoiceWord,
  orderCountsWhere,
  orderDetailButtons,
  orderListWhere,
  orderRowButtons,
  reorderLines,
  shippingProgress,
  transferLines,
} from './orderList';

const product = (id: number) => ({ id, code: `P${id}`, name: `茶${id}`, price: 99 });

/**
 * The defaults describe an order of customer 5 in state "C" without any quantities, and the rule
 * functions read an absent quantity as 0. `fields` is spread last so that a case can replace any
 * default.
 */
function order(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 1,
    billNo: 'SO202401010001',
    status: 'C',
    customerId: 5,
    items: [],
    ...fields,
  };
}

describe('order list filters', () => {
  // The range ends on 29 February of a leap year, so the exclusive upper bound has to roll over to
  // 1 March.
  const range = { begin: '2024/01/31', end: '2024/02/29' };

  it.each([
    ['own orders', { customerId: 5, isBackUser: false, list: 'mine' as const }, 'CustomerId = 5'],
    ['back office', { customerId: 5, isBackUser: true, list: 'mine' as const }, '1 = 1'],
    ['subordinates', { customerId: 5, isBackUser: false, list: 'subordinates' as const }, 'Customer.ParentId = 5'],
  ])('starts from the base filter of %s and ends with the date range, last day inclusive', (_name, context, base) => {
    expect(orderCountsWhere({ ...context, range })).toBe(`${base} AND Date >= DateTime(2024,1,31) AND Date < DateTime(2024,3,1)`);
  });

  it('puts status, keyword and date filters in that order, the keyword quoted', () => {
    const where = orderListWhere({ customerId: 5, isBackUser: false, list: 'mine', tab: 'sended', keyword: 'a"b\\', range });
    // Both the double quote and the backslash of the keyword must be escaped, or the keyword could
    // end the literal early and change the expression. The same literal is used in all five
    // comparisons.
    const k = '"a\\"b\\\\"';
    expect(where).toBe(
      'CustomerId = 5 AND Status = "C" AND DeliQty > 0 AND Finished = false AND IsDeleted = false' +
        ` AND (Customer.Name.Contains(${k}) OR Customer.Code.Contains(${k}) OR BillNo.Contains(${k}) OR Items.Any(x => x.Product.Code.Contains(${k}) || x.Product.Name.Contains(${k})))` +
        ' AND Date >= DateTime(2024,1,31) AND Date < DateTime(2024,3,1)',
    );
  });

  it('leaves cancelled orders out of the tab of orders awaiting approval', () => {
    const where = orderListWhere({ customerId: 5, isBackUser: false, list: 'mine', tab: 'unPosted', keyword: '', range });
    // An empty keyword adds nothing, so the date filter follows the status filter directly.
    expect(where).toContain(' AND Status = "B" AND IsDeleted = false AND Date');
  });
});

describe('order row', () => {
  const subordinates = { isRegionUser: true, list: 'subordinates' as const };

  // 10 of 30 pieces gives 33.3 per cent. With nothing shipped or nothing open the result is
  // undefined rather than 0 or 100.
  it('shows the shipping progress only while part is shipped', () => {
    expect(shippingProgress(order({ quantity: 30, deliQty: 10, unDeliQty: 20 }))).toBeCloseTo(100 / 3);
    expect(shippingProgress(order({ quantity: 30, deliQty: 0, unDeliQty: 30 }))).toBeUndefined();
    expect(shippingProgress(order({ quantity: 30, deliQty: 30, unDeliQty: 0 }))).toBeUndefined();
  });

  // The address is looked up by `addressId` within the customer record the order carries; id 9
  // matches none there and yields empty text.
  it("finds the delivery address in the order's own customer record", () => {
    const customer = { id: 5, code: 'Z', name: '店', level: '专营', parentId: 2, addresses: [{ id: 8, address: '深圳南山' }] };
    expect(deliveryAddressText(order({ addressId: 8, customer } as Partial<OrderRecord>))).toBe('深圳南山');
    expect(deliveryAddressText(order({ addressId: 9, customer } as Partial<OrderRecord>))).toBe('');
  });

  // `toEqual` treats an undefined property like an absent one, so rows may leave out `ship`. A
  // transferred order loses only the transfer button and can still be shipped. Each of the last
  // three rows fails one condition that removes the buttons altogether: cancelled, wrong list, or
  // not a regional user.
  it.each([
    [
      'a partly shipped approved order',
      { status: 'C', deliQty: 10, unDeliQty: 20 },
      subordinates,
      { transfer: true, ship: '继续发货', cancel: false, approve: false },
    ],
    [
      'an unshipped approved order',
      { status: 'C', deliQty: 0, unDeliQty: 20 },
      subordinates,
      { transfer: true, ship: '立即发货', cancel: false, approve: false },
    ],
    [
      'a transferred order',
      { status: 'C', deliQty: 0, unDeliQty: 20, transed: true },
      subordinates,
      { transfer: false, ship: '立即发货', cancel: false, approve: false },
    ],
    [
      'an order awaiting approval',
      { status: 'B', unDeliQty: 20 },
      subordinates,
      { transfer: false, ship: undefined, cancel: true, approve: true },
    ],
    ['a cancelled order', { status: 'B', isDeleted: true }, subordinates, { transfer: false, cancel: false, approve: false }],
    ['the own list', { status: 'B' }, { isRegionUser: true, list: 'mine' as const }, { transfer: false, cancel: false, approve: false }],
    [
      'a shop user',
      { status: 'B' },
      { isRegionUser: false, list: 'subordinates' as const },
      { transfer: false, cancel: false, approve: false },
    ],
  ] as const)('offers the buttons of %s', (_name, fields, viewer, buttons) => {
    expect(orderRowButtons(order(fields as Partial<OrderRecord>), viewer)).toEqual(buttons);
  });
});

describe('cart lines from an order', () => {
  // One item is partly open, one fully delivered and one free of charge, so transfer and reorder
  // each drop a different one.
  const items = [
    { product: product(1), price: 120, quantity: 8, amount: 960, unDeliQty: 5 },
    { product: product(2), price: 80, quantity: 3, amount: 240, unDeliQty: 0 },
    { product: product(3), price: 0, quantity: 1, amount: 0, unDeliQty: 1 },
  ];

  // The products list at 99, so 120 and 0 show that the order's price replaces the product's. The
  // free item stays because only the open quantity decides.
  it('transfers the undelivered pieces at the order price', () => {
    const lines = transferLines(order({ items }));
    expect(lines.map((l) => [l.record.id, l.record.price, l.record.expectQty, l.quantity])).toEqual([
      [1, 120, 0, 5],
      [3, 0, 0, 1],
    ]);
  });

  // Here the full ordered quantity counts, 8 rather than the 5 still open.
  it('reorders only the paid items at the order price', () => {
    expect(reorderLines(order({ items })).map((l) => [l.record.id, l.record.price, l.quantity])).toEqual([
      [1, 120, 8],
      [2, 80, 3],
    ]);
  });
});

describe('order detail', () => {
  // Type 0 is a real invoice type with its own word, while an unknown number such as 7 gives empty
  // text.
  it.each([
    [4, '不开票'],
    [0, '普票'],
    [1, '专票'],
    [7, ''],
  ])('names the invoice type %s as "%s"', (type, word) => {
    expect(invoiceWord(type)).toBe(word);
  });

  // The factory's order belongs to customer 5, so acting as 5 makes it an own order and acting as
  // 2 does not. Finishing needs a regional user, a foreign order and an open quantity together.
  // `toMatchObject` compares just the listed keys, so the first row says nothing about the buttons
  // inside the hidden bar.
  it.each([
    ['an order waiting to ship', { statusName: '待发货' }, 5, true, { bar: false }],
    [
      'an own order awaiting approval',
      { statusName: '审核中', unDeliQty: 4 },
      5,
      false,
      { bar: true, cancel: true, reorder: true, finish: false },
    ],
    [
      "a subordinate's shipped order with unshipped rest",
      { statusName: '已发货', deliQty: 2, unDeliQty: 4 },
      2,
      true,
      { bar: true, finish: true, outStocks: true, reorder: false, cancel: false },
    ],
  ] as const)('offers the buttons of %s', (_name, fields, acting, isRegionUser, expected) => {
    expect(orderDetailButtons(order(fields as Partial<OrderRecord>), { actingCustomerId: acting, isRegionUser })).toMatchObject(expected);
  });
});
