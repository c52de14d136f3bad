import type { Db } from '../db/index.js';
import { lineCents, roundHalfAwayFromZero, toCents } from './money.js';
import { statement } from '../db/statements.js';

/**
 * The promotion engine: pure functions over promotions and priced order lines that
 * were loaded beforehand (loadPromotions, at the end, is the only reader of the
 * database). Nothing reads the clock: callers pass the moment.
 *
 * Money is handled in whole cents throughout, so that the shares of a reduction add
 * up to the reduction exactly and no float residue reaches a balance.
 *
 * Rules of a promotion (all optional, combinable; `type` only names the main kind):
 * - reduction tiers: when the qualifying amount reaches a threshold, the highest tier
 *   reached takes its `minusAmount` off (满 5000 减 300);
 * - free rules: every full `buyQuantity` of the buy product bought gives
 *   `freeQuantity` of the free product (买 N 赠 M);
 * - present groups: when the qualifying amount reaches the group's threshold, the
 *   customer chooses exactly `count` of the group's products as gifts.
 * The qualifying amount is the goods amount of the lines whose product belongs to the
 * promotion (a promotion without products covers every product).
 *
 * At most one promotion applies to an order: the valid one with the highest
 * priority, then the greatest value for the customer (reduction plus the value of
 * free goods plus the cheapest choice of each present group), then the lowest id.
 */

export const PromotionType = { Reduction: 0, FreeGoods: 1, Presents: 2 } as const;
export type PromotionTypeValue = (typeof PromotionType)[keyof typeof PromotionType];

export interface ReductionTier {
  threshold: number; // cents
  minusAmount: number; // cents
}

export interface FreeRule {
  buyProductId: number;
  buyQuantity: number;
  freeProductId: number;
  freeQuantity: number;
}

export interface PresentGroup {
  id: number;
  name: string;
  count: number;
  threshold: number; // cents
  products: { productId: number; quantity: number }[];
}

export interface PromotionRules {
  id: number;
  title: string;
  type: number;
  priority: number;
  disabled: boolean;
  begin: string; // ISO date-time
  end: string; // ISO date-time
  /** Customer levels ("区域", "专营", "专柜") it is offered to; empty: all. */
  levels: string[];
  /** Customer grades ("S", "A", ...) it is offered to; empty: all. */
  grades: string[];
  /** Products whose amount counts towards thresholds and shares reductions; empty: all. */
  productIds: number[];
  tiers: ReductionTier[];
  freeRules: FreeRule[];
  presentGroups: PresentGroup[];
}

export interface CustomerFacts {
  level: string | null;
  grade: string | null;
}

export interface PricedLine {
  productId: number;
  quantity: number;
  /** Unit price in cents, from the server's own price list. */
  unitPrice: number;
}

export interface LineResult {
  productId: number;
  /** Cents of the reduction carried by this line. */
  balance: number;
  /** Cents to pay for this line after the promotion. */
  payment: number;
}

export interface PresentChoice {
  name: string;
  count: number;
  products: { productId: number; quantity: number; select: boolean }[];
}

export interface PromotionOutcome {
  items: LineResult[];
  freeProducts: { productId: number; quantity: number }[];
  chosePresents: PresentChoice[];
  promotion: { id: number; name: string; type: number } | null;
  /** Cents. */
  minusAmount: number;
}

export const lineAmount = (line: PricedLine): number => lineCents(line.quantity, line.unitPrice);

/** Whether a promotion is offered to this customer at this moment. */
export function isPromotionValid(promotion: PromotionRules, customer: CustomerFacts, nowIso: string): boolean {
  if (promotion.disabled) return false;
  if (!(promotion.begin <= nowIso && nowIso <= promotion.end)) return false;
  if (promotion.levels.length > 0 && !promotion.levels.includes(customer.level ?? '')) return false;
  if (promotion.grades.length > 0 && !promotion.grades.includes(customer.grade ?? '')) return false;
  return true;
}

function qualifies(promotion: PromotionRules, productId: number): boolean {
  return promotion.productIds.length === 0 || promotion.productIds.includes(productId);
}

/**
 * Spreads a reduction over lines in proportion to their amounts. Each share is
 * rounded to the cent and the last line takes what is left, so the shares add up to
 * the reduction exactly. Should rounding push the last share outside its line (more
 * than the line's amount, or below zero), the difference moves to earlier lines that
 * have room, so no line is ever paid below zero.
 */
export function spreadReduction(amounts: number[], reduction: number): number[] {
  const total = amounts.reduce((sum, a) => sum + a, 0);
  if (amounts.length === 0 || reduction <= 0 || total <= 0) return amounts.map(() => 0);
  const minus = Math.min(reduction, total);
  const shares = amounts.map((a) => roundHalfAwayFromZero((minus * a) / total));
  const last = amounts.length - 1;
  shares[last] = minus - shares.slice(0, last).reduce((sum, s) => sum + s, 0);
  let excess = shares[last] - amounts[last];
  if (excess > 0) {
    shares[last] = amounts[last];
    for (let i = last - 1; i >= 0 && excess > 0; i--) {
      const room = amounts[i] - shares[i];
      const moved = Math.min(room, excess);
      shares[i] += moved;
      excess -= moved;
    }
  }
  let shortfall = -shares[last];
  if (shortfall > 0) {
    shares[last] = 0;
    for (let i = last - 1; i >= 0 && shortfall > 0; i--) {
      const moved = Math.min(shares[i], shortfall);
      shares[i] -= moved;
      shortfall -= moved;
    }
  }
  return shares;
}

interface Evaluation {
  promotion: PromotionRules;
  minusAmount: number;
  freeProducts: { productId: number; quantity: number }[];
  groups: PresentGroup[];
}

/** What a promotion gives for these lines; null when it gives nothing. */
export function evaluatePromotion(promotion: PromotionRules, lines: PricedLine[]): Evaluation | null {
  const qualifying = lines.filter((line) => qualifies(promotion, line.productId));
  const base = qualifying.reduce((sum, line) => sum + lineAmount(line), 0);

  let minusAmount = 0;
  for (const tier of promotion.tiers) {
    if (tier.threshold > 0 && base >= tier.threshold && tier.minusAmount > minusAmount) minusAmount = tier.minusAmount;
  }
  minusAmount = Math.min(minusAmount, base);

  const free = new Map<number, number>();
  for (const rule of promotion.freeRules) {
    if (rule.buyQuantity <= 0 || rule.freeQuantity <= 0) continue;
    const bought = lines.filter((l) => l.productId === rule.buyProductId).reduce((sum, l) => sum + l.quantity, 0);
    const times = Math.floor(bought / rule.buyQuantity);
    if (times > 0) free.set(rule.freeProductId, (free.get(rule.freeProductId) ?? 0) + times * rule.freeQuantity);
  }

  const groups = promotion.presentGroups.filter(
    (group) => group.products.length > 0 && group.count > 0 && base > 0 && base >= group.threshold,
  );

  if (minusAmount === 0 && free.size === 0 && groups.length === 0) return null;
  return {
    promotion,
    minusAmount,
    freeProducts: [...free].map(([productId, quantity]) => ({ productId, quantity })),
    groups,
  };
}

/** Value of an evaluation for the customer, in cents, at the given unit prices. */
function valueOf(evaluation: Evaluation, unitPrice: (productId: number) => number): number {
  let value = evaluation.minusAmount;
  for (const free of evaluation.freeProducts) value += free.quantity * unitPrice(free.productId);
  for (const group of evaluation.groups) {
    const cheapest = group.products
      .map((p) => p.quantity * unitPrice(p.productId))
      .sort((a, b) => a - b)
      .slice(0, effectiveCount(group));
    value += cheapest.reduce((sum, v) => sum + v, 0);
  }
  return value;
}

/** A group can never ask for more choices than it has products. */
export const effectiveCount = (group: PresentGroup): number => Math.min(group.count, group.products.length);

/**
 * Picks the promotion for an order and works out its result. `unitPrice` values free
 * goods when promotions of equal priority compete; it does not change any amount.
 */
export function calculatePromotion(
  promotions: PromotionRules[],
  customer: CustomerFacts,
  lines: PricedLine[],
  nowIso: string,
  unitPrice: (productId: number) => number = () => 0,
): PromotionOutcome {
  const candidates = promotions
    .filter((p) => isPromotionValid(p, customer, nowIso))
    .map((p) => evaluatePromotion(p, lines))
    .filter((e): e is Evaluation => e !== null)
    .map((e) => ({ e, value: valueOf(e, unitPrice) }))
    .sort((a, b) => b.e.promotion.priority - a.e.promotion.priority || b.value - a.value || a.e.promotion.id - b.e.promotion.id);
  const chosen = candidates[0]?.e ?? null;

  const amounts = lines.map(lineAmount);
  if (!chosen) {
    return {
      items: lines.map((line, i) => ({ productId: line.productId, balance: 0, payment: amounts[i] })),
      freeProducts: [],
      chosePresents: [],
      promotion: null,
      minusAmount: 0,
    };
  }

  const qualifyingIndexes = lines.map((line, i) => (qualifies(chosen.promotion, line.productId) ? i : -1)).filter((i) => i >= 0);
  const shares = spreadReduction(
    qualifyingIndexes.map((i) => amounts[i]),
    chosen.minusAmount,
  );
  const balances = lines.map(() => 0);
  qualifyingIndexes.forEach((lineIndex, k) => {
    balances[lineIndex] = shares[k];
  });

  return {
    items: lines.map((line, i) => ({ productId: line.productId, balance: balances[i], payment: amounts[i] - balances[i] })),
    freeProducts: chosen.freeProducts,
    chosePresents: chosen.groups.map((group) => {
      const count = effectiveCount(group);
      return {
        name: group.name,
        count,
        // The first choices start ticked, so a customer who takes them as offered is done.
        products: group.products.map((p, index) => ({ productId: p.productId, quantity: p.quantity, select: index < count })),
      };
    }),
    promotion: { id: chosen.promotion.id, name: chosen.promotion.title, type: chosen.promotion.type },
    minusAmount: chosen.minusAmount,
  };
}

export type GiftCheck = { ok: true; chosen: number[][] } | { ok: false; reason: 'incomplete' | 'mismatch' };

/**
 * Checks the gift items of an order (quantities per product, price 0) against the
 * free goods and present groups of its promotion: the free goods must be there in
 * full and what is left must be exactly one choice of `count` products per group.
 * A choice with fewer products than a group asks for is 'incomplete'; gifts that no
 * choice explains are a 'mismatch'. On success `chosen` holds, per group, the
 * indexes of the chosen products.
 */
export function checkGifts(
  gifts: Map<number, number>,
  freeProducts: { productId: number; quantity: number }[],
  groups: PresentChoice[],
): GiftCheck {
  const remaining = new Map(gifts);
  for (const free of freeProducts) {
    const left = (remaining.get(free.productId) ?? 0) - free.quantity;
    if (left < 0) return { ok: false, reason: 'mismatch' };
    if (left === 0) remaining.delete(free.productId);
    else remaining.set(free.productId, left);
  }

  // Depth-first over the groups: each takes a subset of at most `count` products; the
  // subsets together must use up the remaining gifts exactly. Complete choices win.
  let best: { chosen: number[][]; complete: boolean } | null = null;
  const chosen: number[][] = [];
  let steps = 0;
  const search = (groupIndex: number, left: Map<number, number>): boolean => {
    if (++steps > 100_000) return true; // give up searching; the best found so far stands
    if (groupIndex === groups.length) {
      if (left.size > 0) return false;
      const complete = chosen.every((c, i) => c.length === groups[i].count);
      if (!best || (complete && !best.complete)) best = { chosen: chosen.map((c) => [...c]), complete };
      return complete;
    }
    const group = groups[groupIndex];
    const pick: number[] = [];
    const choose = (start: number, current: Map<number, number>): boolean => {
      chosen.push([...pick]);
      const done = search(groupIndex + 1, current);
      chosen.pop();
      if (done) return true;
      if (pick.length === group.count) return false;
      for (let i = start; i < group.products.length; i++) {
        const product = group.products[i];
        const have = current.get(product.productId) ?? 0;
        if (have < product.quantity) continue;
        const next = new Map(current);
        if (have === product.quantity) next.delete(product.productId);
        else next.set(product.productId, have - product.quantity);
        pick.push(i);
        const found = choose(i + 1, next);
        pick.pop();
        if (found) return true;
      }
      return false;
    };
    return choose(0, left);
  };
  search(0, remaining);

  const result = best as { chosen: number[][]; complete: boolean } | null;
  if (!result) return { ok: false, reason: 'mismatch' };
  if (!result.complete) return { ok: false, reason: 'incomplete' };
  return { ok: true, chosen: result.chosen };
}

// ---- loading ------------------------------------------------------------------------
// The one part of this module that reads the database: it turns the stored promotions
// into the plain records the engine works on.

interface PromotionRow {
  id: number;
  title: string;
  type: number;
  priority: number;
  disabled: number;
  begin_at: string;
  end_at: string;
  levels: string;
  grades: string;
}

function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The promotions running at a moment (not disabled, begun, not ended) with all their rules. */
export function loadPromotions(db: Db, nowIso: string): PromotionRules[] {
  const rows = statement<PromotionRow>(
    db,
    `SELECT id, title, type, priority, disabled, begin_at, end_at, levels, grades FROM promotions
       WHERE disabled = 0 AND begin_at <= ? AND end_at >= ? ORDER BY id`,
  ).all(nowIso, nowIso);
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((r) => r.id));
  const inIds = 'promotion_id IN (SELECT value FROM json_each(?))';
  const products = statement<{ promotion_id: number; product_id: number }>(
    db,
    `SELECT promotion_id, product_id FROM promotion_products WHERE ${inIds}`,
  ).all(ids);
  const tiers = statement<{ promotion_id: number; threshold: number; minus_amount: number }>(
    db,
    `SELECT promotion_id, threshold, minus_amount FROM promotion_tiers WHERE ${inIds} ORDER BY threshold`,
  ).all(ids);
  const freeRules = statement<{
    promotion_id: number;
    buy_product_id: number;
    buy_quantity: number;
    free_product_id: number;
    free_quantity: number;
  }>(
    db,
    `SELECT r.promotion_id, r.buy_product_id, r.buy_quantity, r.free_product_id, r.free_quantity
       FROM promotion_free_rules r JOIN products p ON p.id = r.free_product_id AND p.disabled = 0
       WHERE r.${inIds} ORDER BY r.id`,
  ).all(ids);
  const groups = statement<{ id: number; promotion_id: number; name: string; count: number; threshold: number }>(
    db,
    `SELECT id, promotion_id, name, count, threshold FROM promotion_present_groups WHERE ${inIds} ORDER BY sort, id`,
  ).all(ids);
  const groupProducts = statement<{ group_id: number; product_id: number; quantity: number }>(
    db,
    `SELECT gp.group_id, gp.product_id, gp.quantity FROM promotion_present_products gp
       JOIN promotion_present_groups g ON g.id = gp.group_id
       JOIN products p ON p.id = gp.product_id AND p.disabled = 0
       WHERE g.${inIds} ORDER BY gp.sort, gp.product_id`,
  ).all(ids);

  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    type: row.type,
    priority: row.priority,
    disabled: row.disabled === 1,
    begin: row.begin_at,
    end: row.end_at,
    levels: textList(row.levels),
    grades: textList(row.grades),
    productIds: products.filter((p) => p.promotion_id === row.id).map((p) => p.product_id),
    tiers: tiers
      .filter((t) => t.promotion_id === row.id)
      .map((t) => ({ threshold: toCents(t.threshold), minusAmount: toCents(t.minus_amount) })),
    freeRules: freeRules
      .filter((r) => r.promotion_id === row.id)
      .map((r) => ({
        buyProductId: r.buy_product_id,
        buyQuantity: r.buy_quantity,
        freeProductId: r.free_product_id,
        freeQuantity: r.free_quantity,
      })),
    presentGroups: groups
      .filter((g) => g.promotion_id === row.id)
      .map((g) => ({
        id: g.id,
        name: g.name,
        count: g.count,
        threshold: toCents(g.threshold),
        products: groupProducts.filter((p) => p.group_id === g.id).map((p) => ({ productId: p.product_id, quantity: p.quantity })),
      })),
  }));
}
