/*
 * Exercises the promotion rules on plain objects, without a database: who may use a promotion,
 * what it yields for an order, which one wins, how its reduction is divided over the lines, and
 * whether the gifts sent match the offer. Amounts are whole cents, while titles and the `lines`
 * helper speak in yuan. Promotions are built by `promotion()`, which is running at `NOW` and sets
 * no limits, so a test names only the fields it is about. The present groups `calculatePromotion`
 * answers with have the same fields as those `checkGifts` takes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  calculatePromotion,
  checkGifts,
  evaluatePromotion,
  isPromotionValid,
  PromotionType,
  spreadReduction,
  type PresentChoice,
  type PricedLine,
  type PromotionRules,
} from './promotion.js';

/**
 * Passed in instead of read from the clock, so the results do not depend on the day of the run.
 * The "ended" case lies one millisecond before it.
 */
const NOW = '2024-03-15T04:00:00.000Z';

/**
 * Overrides replace whole fields; lists are not merged. The defaults hold no tiers, free rules or
 * present groups, so a promotion gives nothing until a test adds some.
 */
function promotion(overrides: Partial<PromotionRules> = {}): PromotionRules {
  return {
    id: 1,
    title: '满5000减300',
    type: PromotionType.Reduction,
    priority: 0,
    disabled: false,
    begin: '2024-03-01T00:00:00.000Z',
    end: '2024-03-31T15:59:59.999Z',
    levels: [],
    grades: [],
    productIds: [],
    tiers: [],
    freeRules: [],
    presentGroups: [],
    ...overrides,
  };
}

/** Lines at yuan prices, for readability. */
const lines = (...spec: [productId: number, quantity: number, price: number][]): PricedLine[] =>
  spec.map(([productId, quantity, price]) => ({ productId, quantity, unitPrice: Math.round(price * 100) }));

const customer = { level: '区域', grade: 'S' };

// An empty level or grade list sets no limit, while a filled one must contain the customer's
// value, so a null grade fails it. `begin` is inclusive.
describe('isPromotionValid', () => {
  it.each([
    ['running', {}, customer, true],
    ['disabled', { disabled: true }, customer, false],
    ['not begun', { begin: '2024-03-16T00:00:00.000Z' }, customer, false],
    ['ended', { end: '2024-03-15T03:59:59.999Z' }, customer, false],
    ['begins this very moment', { begin: NOW }, customer, true],
    ['level offered', { levels: ['区域', '专营'] }, customer, true],
    ['level not offered', { levels: ['专柜'] }, customer, false],
    ['grade not offered', { grades: ['A', 'B'] }, customer, false],
    ['customer without grade, grades required', { grades: ['S'] }, { level: '区域', grade: null }, false],
  ])('%s', (_name, overrides, who, expected) => {
    expect(isPromotionValid(promotion(overrides), who, NOW)).toBe(expected);
  });
});

// Shares are rounded to the cent and the last line takes the remainder: 100 over three equal lines
// gives 33, 33 and 34. In the last case 1000 * 2999 / 3001 rounds to 999 three times, which leaves
// 2 for a line worth only 1, so the surplus cent goes back to the line before it.
describe('spreadReduction', () => {
  it.each([
    ['proportional, exact', [1000, 3000], 400, [100, 300]],
    ['remainder on the last line', [100, 100, 100], 100, [33, 33, 34]],
    ['rounding to the cent', [333, 667], 100, [33, 67]],
    ['reduction above the total is capped', [500, 500], 5000, [500, 500]],
    ['nothing to spread', [500, 500], 0, [0, 0]],
    ['a single line takes it all', [12345], 300, [300]],
    ['a tiny last line never goes above its amount', [1000, 1000, 1000, 1], 2999, [999, 999, 1000, 1]],
  ])('%s', (_name, amounts, reduction, expected) => {
    const shares = spreadReduction(amounts, reduction);
    expect(shares).toEqual(expected);
  });

  it('always sums to the reduction and keeps every line between 0 and its amount', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 10_000_000 }), { minLength: 1, maxLength: 30 }), fc.nat(), (amounts, r) => {
        const total = amounts.reduce((a, b) => a + b, 0);
        // Folds any natural number into 0 to `total`, both included. The cap on too large a
        // reduction therefore never applies, and the shares must add up to exactly this value.
        const reduction = r % (total + 1);
        const shares = spreadReduction(amounts, reduction);
        expect(shares.reduce((a, b) => a + b, 0)).toBe(reduction);
        shares.forEach((share, i) => {
          expect(Number.isInteger(share)).toBe(true);
          expect(share).toBeGreaterThanOrEqual(0);
          expect(share).toBeLessThanOrEqual(amounts[i]);
        });
      }),
    );
  });
});

describe('evaluatePromotion', () => {
  const tiers = [
    { threshold: 300000, minusAmount: 15000 },
    { threshold: 500000, minusAmount: 30000 },
    { threshold: 1000000, minusAmount: 80000 },
  ];

  // The first order comes to 2999.90 yuan, just short of the 3000 tier. The third comes to 3000 +
  // 2000 = 5000 yuan and gets 30000 cents, not the sum of both tiers it has reached.
  it.each([
    ['below every tier', lines([1, 10, 299.99]), null],
    ['exactly on a threshold', lines([1, 10, 300]), 15000],
    ['the highest tier reached wins', lines([1, 10, 300], [2, 5, 400]), 30000],
    ['top tier', lines([1, 100, 100]), 80000],
  ])('reduction tiers: %s', (_name, orderLines, minus) => {
    const result = evaluatePromotion(promotion({ tiers }), orderLines);
    // Turns a null result into the null the table expects.
    expect(result?.minusAmount ?? null).toBe(minus);
  });

  it('counts only the promotion products towards the threshold', () => {
    const p = promotion({ tiers, productIds: [2] });
    // The whole order is worth 10500 yuan, enough for the top tier, but product 2 accounts for
    // only 500 of it.
    expect(evaluatePromotion(p, lines([1, 100, 100], [2, 5, 100]))).toBeNull();
    // Product 2 now reaches 3000 yuan by itself, so the first tier applies although the order
    // totals 13000.
    expect(evaluatePromotion(p, lines([1, 100, 100], [2, 30, 100]))?.minusAmount).toBe(15000);
  });

  // Only full sets count: 20 pieces hold three sets of 6, and the 2 left over earn nothing.
  it.each([
    ['below the buy quantity', 5, []],
    ['one full set', 6, [{ productId: 9, quantity: 1 }]],
    ['several full sets, the rest ignored', 20, [{ productId: 9, quantity: 3 }]],
  ])('free goods (买6赠1): %s', (_name, quantity, free) => {
    const p = promotion({
      type: PromotionType.FreeGoods,
      freeRules: [{ buyProductId: 3, buyQuantity: 6, freeProductId: 9, freeQuantity: 1 }],
    });
    const result = evaluatePromotion(p, lines([3, quantity, 50]));
    expect(result?.freeProducts ?? []).toEqual(free);
  });

  it('adds up free goods of two rules giving the same product', () => {
    // `type` stays at the default `Reduction` here and free goods are still expected, so the
    // result follows from the rules present, not from the type.
    const p = promotion({
      freeRules: [
        { buyProductId: 3, buyQuantity: 2, freeProductId: 9, freeQuantity: 1 },
        { buyProductId: 4, buyQuantity: 1, freeProductId: 9, freeQuantity: 2 },
      ],
    });
    // Four pieces of product 3 make two sets giving 1 each, and one piece of product 4 gives 2,
    // merged into a single entry of 4.
    expect(evaluatePromotion(p, lines([3, 4, 10], [4, 1, 10]))?.freeProducts).toEqual([{ productId: 9, quantity: 4 }]);
  });

  it('offers present groups whose threshold the order reaches', () => {
    const group = (id: number, threshold: number) => ({
      id,
      name: `g${id}`,
      count: 1,
      threshold,
      products: [{ productId: 20, quantity: 1 }],
    });
    // The order is worth 200000 cents, which reaches the thresholds 0 and 100000 but not 500000.
    const p = promotion({ type: PromotionType.Presents, presentGroups: [group(1, 0), group(2, 100000), group(3, 500000)] });
    expect(evaluatePromotion(p, lines([1, 10, 200]))?.groups.map((g) => g.id)).toEqual([1, 2]);
  });
});

describe('calculatePromotion', () => {
  it('answers every line unchanged when nothing applies', () => {
    // The tier starts at a single cent, so only `disabled` keeps the reduction away.
    const result = calculatePromotion(
      [promotion({ disabled: true, tiers: [{ threshold: 1, minusAmount: 1 }] })],
      customer,
      lines([1, 2, 10.5], [2, 1, 3]),
      NOW,
    );
    // `balance` is the line's share of the reduction and `payment` what is left to pay, here the
    // full 2 * 1050 = 2100 cents.
    expect(result).toEqual({
      items: [
        { productId: 1, balance: 0, payment: 2100 },
        { productId: 2, balance: 0, payment: 300 },
      ],
      freeProducts: [],
      chosePresents: [],
      promotion: null,
      minusAmount: 0,
    });
  });

  it('spreads 满5000减300 over the qualifying lines and leaves the others', () => {
    // Products 1 and 2 come to 200000 + 300010 = 500010 cents and so reach the threshold without
    // product 3. The first share is 30000 * 200000 / 500010 = 11999.76, rounded to 12000, and the
    // last qualifying line takes the remaining 18000.
    const p = promotion({ tiers: [{ threshold: 500000, minusAmount: 30000 }], productIds: [1, 2] });
    const result = calculatePromotion([p], customer, lines([1, 10, 200], [3, 1, 99], [2, 10, 300.01]), NOW);
    expect(result.promotion).toEqual({ id: 1, name: '满5000减300', type: PromotionType.Reduction });
    expect(result.minusAmount).toBe(30000);
    // Lines keep the order of the request, with the line outside the promotion still in the
    // middle.
    expect(result.items).toEqual([
      { productId: 1, balance: 12000, payment: 188000 },
      { productId: 3, balance: 0, payment: 9900 },
      { productId: 2, balance: 18000, payment: 282010 },
    ]);
    const paid = result.items.reduce((sum, item) => sum + item.payment, 0);
    expect(paid).toBe(200000 + 9900 + 300010 - 30000);
  });

  // Priority decides first, then value, then the lower id. The last case lists id 2 first, so
  // simply taking the first of two equals would fail.
  it.each([
    [
      'higher priority beats a bigger reduction',
      [
        { id: 1, priority: 1, minus: 100 },
        { id: 2, priority: 0, minus: 900 },
      ],
      1,
    ],
    [
      'equal priority: the bigger value',
      [
        { id: 1, priority: 0, minus: 100 },
        { id: 2, priority: 0, minus: 900 },
      ],
      2,
    ],
    [
      'equal value: the lower id',
      [
        { id: 2, priority: 0, minus: 500 },
        { id: 1, priority: 0, minus: 500 },
      ],
      1,
    ],
  ])('choosing among valid promotions: %s', (_name, specs, chosen) => {
    // The order of 10000 cents is far above the threshold of 100, so each promotion qualifies and
    // only the choice between them is tested.
    const promotions = specs.map((s) => promotion({ id: s.id, priority: s.priority, tiers: [{ threshold: 100, minusAmount: s.minus }] }));
    expect(calculatePromotion(promotions, customer, lines([1, 1, 100]), NOW).promotion?.id).toBe(chosen);
  });

  it('values free goods at the customer price when comparing', () => {
    const reduction = promotion({ id: 1, tiers: [{ threshold: 100, minusAmount: 1000 }] });
    const gifts = promotion({ id: 2, freeRules: [{ buyProductId: 1, buyQuantity: 1, freeProductId: 9, freeQuantity: 1 }] });
    // The last argument gives a product's price in cents. The reduction is worth 1000, so a free
    // product priced 500 loses to it and one priced 2000 wins.
    const pick = (giftPrice: number) =>
      calculatePromotion([reduction, gifts], customer, lines([1, 1, 100]), NOW, (id) => (id === 9 ? giftPrice : 0)).promotion?.id;
    expect(pick(500)).toBe(1);
    expect(pick(2000)).toBe(2);
  });

  it('starts each present group with its first `count` products ticked, never asking for more than it has', () => {
    const p = promotion({
      presentGroups: [
        {
          id: 1,
          name: '茶具任选2件',
          count: 2,
          threshold: 0,
          products: [
            { productId: 20, quantity: 1 },
            { productId: 21, quantity: 1 },
            { productId: 22, quantity: 2 },
          ],
        },
        { id: 2, name: '小样任选5件', count: 5, threshold: 0, products: [{ productId: 30, quantity: 1 }] },
      ],
    });
    const result = calculatePromotion([p], customer, lines([1, 1, 100]), NOW);
    // The second group asks for 5 but has one product, so its `count` comes back as 1; otherwise
    // the choice could never be completed.
    expect(result.chosePresents).toEqual([
      {
        name: '茶具任选2件',
        count: 2,
        products: [
          { productId: 20, quantity: 1, select: true },
          { productId: 21, quantity: 1, select: true },
          { productId: 22, quantity: 2, select: false },
        ],
      },
      { name: '小样任选5件', count: 1, products: [{ productId: 30, quantity: 1, select: true }] },
    ]);
    // Presents do not change what the lines cost.
    expect(result.items).toEqual([{ productId: 1, balance: 0, payment: 10000 }]);
  });
});

describe('checkGifts', () => {
  // Product 7 is offered here in twos and is also the free product below, so its total has to be
  // split between the two sources. `select` is false throughout, because the check goes by the
  // quantities sent.
  const groups: PresentChoice[] = [
    {
      name: '茶具任选2件',
      count: 2,
      products: [
        { productId: 20, quantity: 1, select: false },
        { productId: 21, quantity: 1, select: false },
        { productId: 7, quantity: 2, select: false },
      ],
    },
  ];
  const free = [{ productId: 7, quantity: 1 }];
  // Product id to total quantity. A map has one entry per product, so free and chosen pieces of
  // the same product arrive as one number.
  const gifts = (...pairs: [number, number][]) => new Map(pairs);

  // `chosen` lists, per group, positions in its `products`, not product ids. Three pieces of
  // product 7 are 1 free plus the 2 of the group's third entry, hence `[0, 2]` together with
  // product 20. "incomplete" means that what was sent fits but a group lacks picks; "mismatch"
  // means that the quantities cannot be explained by the offer.
  it.each([
    ['free goods and a complete choice', gifts([7, 1], [20, 1], [21, 1]), { ok: true, chosen: [[0, 1]] }],
    ['a chosen gift merged with the free product of the same id', gifts([7, 3], [20, 1]), { ok: true, chosen: [[0, 2]] }],
    ['one gift too few', gifts([7, 1], [20, 1]), { ok: false, reason: 'incomplete' }],
    ['no choice made', gifts([7, 1]), { ok: false, reason: 'incomplete' }],
    ['free goods missing', gifts([20, 1], [21, 1]), { ok: false, reason: 'mismatch' }],
    ['a product of no group', gifts([7, 1], [20, 1], [21, 1], [99, 1]), { ok: false, reason: 'mismatch' }],
    ['three chosen where two are asked', gifts([7, 3], [20, 1], [21, 1]), { ok: false, reason: 'mismatch' }],
    ['a wrong quantity', gifts([7, 1], [20, 2], [21, 1]), { ok: false, reason: 'mismatch' }],
  ])('%s', (_name, sent, expected) => {
    expect(checkGifts(sent, free, groups)).toEqual(expected);
  });

  it('accepts an order without gifts when nothing is offered', () => {
    expect(checkGifts(new Map(), [], [])).toEqual({ ok: true, chosen: [] });
    // With nothing offered, even a single gift is a mismatch.
    expect(checkGifts(gifts([5, 1]), [], [])).toEqual({ ok: false, reason: 'mismatch' });
  });

  it('finds the split between two groups that offer the same product', () => {
    const twoGroups: PresentChoice[] = [
      {
        name: 'a',
        count: 1,
        products: [
          { productId: 1, quantity: 1, select: false },
          { productId: 2, quantity: 1, select: false },
        ],
      },
      { name: 'b', count: 1, products: [{ productId: 1, quantity: 1, select: false }] },
    ];
    // Giving product 1 to group a would leave product 2 for group b, which does not offer it. The
    // split has to go the other way: a takes its second product and b its first.
    expect(checkGifts(gifts([1, 1], [2, 1]), [], twoGroups)).toEqual({ ok: true, chosen: [[1], [0]] });
    // Two pieces of product 1 are valid only as one pick from each group.
    expect(checkGifts(gifts([1, 2]), [], twoGroups)).toEqual({ ok: true, chosen: [[0], [0]] });
  });
});
