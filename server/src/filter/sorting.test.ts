/*
 * Checks the ORDER BY text made from a client's sorting against a fixture entity, and that bad
 * input is refused with a FilterError whose detail names the cause. The cases compare whole
 * strings, so a change in spacing, in key order or in the closing primary key fails them.
 */
import { describe, expect, it } from 'vitest';
import { compileSorting, FilterError } from './index.js';
import { fixtureEntities } from './testFixture.js';

const { order, cust } = fixtureEntities;

describe('compileSorting', () => {
  // "Id DESC" gains no second o.id, because the primary key is already among the keys, whereas
  // "BillNo" has it added.
  it.each<[string | undefined, string]>([
    [undefined, 'o.date DESC, o.id'],
    ['', 'o.date DESC, o.id'],
    ['  \u3000', 'o.date DESC, o.id'],
    ['Id DESC', 'o.id DESC'],
    ['id desc', 'o.id DESC'],
    ['Id', 'o.id'],
    ['BillNo', 'o.bill_no, o.id'],
    ['billno ASC', 'o.bill_no, o.id'],
    ['Date DESC, BillNo', 'o.date DESC, o.bill_no, o.id'],
    ['Date\tDESC ,  Id  ', 'o.date DESC, o.id'],
    ['DeliQty', 'o.deli_qty, o.id'],
  ])('turns %j into %j', (sorting, orderBy) => {
    expect(compileSorting(sorting, order, 'o', 'o.date DESC')).toBe(orderBy);
  });

  it('sorts through a related record with a subquery', () => {
    expect(compileSorting('Customer.Code', order, 'o', '')).toBe('(SELECT _f1.code FROM customers _f1 WHERE _f1.id = o.customer_id), o.id');
  });

  it('falls back to the primary key alone', () => {
    expect(compileSorting('', cust, 'c', '')).toBe('c.id');
  });

  // 'a,' repeated 11 times splits into 12 items and is refused by count before any name is looked
  // up. The padded "Id" is one character over the cap, which measures the text before trimming.
  it.each([
    ['PasswordHash', "unknown property 'PasswordHash'"],
    ['Items', "unknown property 'Items'"],
    ['Customer', "unknown property 'Customer'"],
    ['Id DESC; DROP TABLE x', "found 'Id DESC; DROP TABLE x'"],
    ['Id DOWN', "found 'Id DOWN'"],
    ['Id DESC DESC', "found 'Id DESC DESC'"],
    ['(SELECT 1)', "found '(SELECT 1)'"],
    ['Id,', "found ''"],
    ['Id DESC, , Date', "found ''"],
    ['a,'.repeat(11), 'more than 10 keys'],
    ['Id'.padEnd(1025, ' '), 'longer than 1024 characters'],
  ])('refuses %j', (sorting, message) => {
    // Stays undefined when nothing is thrown, so the instance check below then fails.
    let caught: unknown;
    try {
      compileSorting(sorting, order, 'o', '');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FilterError);
    expect((caught as FilterError).statusCode).toBe(400);
    expect((caught as FilterError).detail).toMatch(/^Invalid sorting: /);
    expect((caught as FilterError).detail).toContain(message);
  });
});
