/*
 * Covers which province is taken when rows first arrive and when they are reloaded with an earlier
 * choice, and which names are offered.
 */
import { describe, expect, it } from 'vitest';
import { chooseProvince, provinceNames } from './provinceChoice';

const rows = (...names: string[]) => names.map((name) => ({ name }));

describe('province choice', () => {
  // Without a current choice only the first two rows count, so a named third row is not taken.
  // With one, the search covers the whole list.
  it.each([
    ['the first named row', rows('浙江省', '江苏省'), undefined, '浙江省'],
    ['the second when the first is unnamed', rows('', '江苏省'), undefined, '江苏省'],
    ['none when neither of the first two is named', rows('', '', '江苏省'), undefined, undefined],
    ['none of an empty list', rows(), undefined, undefined],
    ['the same name again', rows('浙江省', '江苏省'), { name: '江苏省' }, '江苏省'],
    ['the first named row when the name is gone', rows('', '浙江省'), { name: '广东省' }, '浙江省'],
    ['none when no row is named', rows('', ''), { name: '广东省' }, undefined],
  ])('takes %s', (_, list, current, expected) => {
    expect(chooseProvince(list, current)?.name).toBe(expected);
  });

  it('offers only named rows', () => {
    expect(provinceNames(rows('', '浙江省', '江苏省'))).toEqual(['浙江省', '江苏省']);
  });
});
