/*
 * Tests the pure helpers the catalogue journeys build their expectations on: reading and writing
 * money, adding up order lines and recognising a customer-products address. No browser is needed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { amountOf, isCustomerProductsCall, moneyOf, moneyText } from './catalogue.js';

describe('money as the screens show it', () => {
  const shown = [
    { text: '￥192.08', value: 192.08 },
    { text: ' ￥1,234,567.50', value: 1234567.5 },
    { text: '零售价：￥0.00', value: 0 },
  ];
  for (const { text, value } of shown) {
    it(`reads ${JSON.stringify(text)} as ${value} and writes it back`, () => {
      assert.equal(moneyOf(text), value);
      // Cuts off any label or space before the sign, so "零售价：￥0.00" is compared as "￥0.00".
      assert.equal(`￥${moneyText(value)}`, text.slice(text.indexOf('￥')));
    });
  }

  it('refuses a text without an amount', () => {
    // The text does hold a number, but without ￥ it is not taken as money.
    assert.throws(() => moneyOf('库存：12'), /no amount/);
  });

  it('sums quantity × price without float drift', () => {
    assert.equal(
      amountOf([
        { quantity: 3, price: 0.1 },
        { quantity: 1, price: 0.2 },
      ]),
      0.5,
    );
    // In cents, 6 × 23720 + 2 × 10184 = 162688, which is 1626.88 and gains its comma in moneyText.
    assert.equal(
      moneyText(
        amountOf([
          { quantity: 6, price: 237.2 },
          { quantity: 2, price: 101.84 },
        ]),
      ),
      '1,626.88',
    );
  });
});

describe('isCustomerProductsCall', () => {
  const url = 'http://127.0.0.1:1/api/app/product/customer-products?where=&priceType=4&hideQty=true&customerId=3';
  // Keys are compared as strings and only those listed count, so an empty set matches on the path
  // alone.
  const cases: { name: string; url: string; keys: Record<string, string>; matches: boolean }[] = [
    { name: 'the path alone', url, keys: {}, matches: true },
    { name: 'with its query keys', url, keys: { priceType: '4', hideQty: 'true' }, matches: true },
    { name: 'with another price type', url, keys: { priceType: '1' }, matches: false },
    { name: 'another path', url: 'http://127.0.0.1:1/api/app/product/favrites?CustomerId=3', keys: {}, matches: false },
  ];
  for (const { name, url: address, keys, matches } of cases) {
    it(`${matches ? 'matches' : 'does not match'} ${name}`, () => {
      assert.equal(isCustomerProductsCall(address, keys), matches);
    });
  }
});
