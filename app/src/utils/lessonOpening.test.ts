/*
 * Checks which action a lesson leads to and the wording of the purchase question. An earlier
 * purchase decides first, then the kind of user together with the price; the balance matters last.
 */
import { describe, expect, it } from 'vitest';
import { lessonOpening, purchaseQuestion } from './lessonOpening';

describe('lessonOpening', () => {
  // The balance test is strict: 10 < 20 is too few, 20 < 20 is not, so the exact price leads to
  // the question. An undefined balance counts as 0, and a price of -5 is handled like a free
  // lesson.
  it.each([
    ['a bought lesson', { isBuyed: true, point: 20 }, { isBackUser: false, balance: 0 }, 'open'],
    ['too few points', { isBuyed: false, point: 20 }, { isBackUser: false, balance: 10 }, 'tooFewPoints'],
    ['exactly the points', { isBuyed: false, point: 20 }, { isBackUser: false, balance: 20 }, 'confirm'],
    ['no balance known', { isBuyed: false, point: 20 }, { isBackUser: false, balance: undefined }, 'tooFewPoints'],
    ['a back-office user', { isBuyed: false, point: 20 }, { isBackUser: true, balance: 0 }, 'buyAndOpen'],
    ['a free lesson', { isBuyed: false, point: 0 }, { isBackUser: false, balance: 0 }, 'buyAndOpen'],
    ['a lesson below zero points', { isBuyed: false, point: -5 }, { isBackUser: false, balance: 0 }, 'buyAndOpen'],
  ] as const)('%s', (_case, lesson, user, expected) => {
    expect(lessonOpening(lesson, user)).toBe(expected);
  });

  it('asks with the price in the question', () => {
    expect(purchaseQuestion(200)).toBe('学习该课程需要花费200积分，是否继续学习?');
  });
});
