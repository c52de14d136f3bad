/*
 * Checks the rendered text: two decimals, grouped thousands, the minus sign after ￥, and undefined
 * written as zero.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Money from './Money.vue';

describe('Money', () => {
  it.each([
    [1234.5, '￥1,234.50'],
    [0, '￥0.00'],
    [-12.345, '￥-12.35'],
    [undefined, '￥0.00'],
  ])('writes %j as %s', (value, text) => {
    expect(mount(Money, { props: { value } }).text()).toBe(text);
  });
});
