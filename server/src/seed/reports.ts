import { areaList } from '@vant/area-data';
import type { Db } from '../db/index.js';
import type { SignedInUser } from '../auth/user.js';
import type { SeedContext } from './core.js';
import { createAddress } from '../domain/address.js';
import { BalanceKind, LedgerSource, moveBalance } from '../domain/balances.js';
import { createCustomer, CustomerStatus } from '../domain/customer.js';
import { PayMethod, PaymentBillType } from '../domain/paymentBill.js';
import { toCents } from '../domain/money.js';
import { startOfDayFromToday } from '../lib/time.js';
import type { OrderSeed } from './orders.js';
import type { BillSeed } from './money.js';

/**
 * Thirteen months of business across the provinces, so that the sales figures, the
 * receipts against the year before and the province-to-city drill-down of the reports
 * have something to show for every demo user: more regional distributors with their
 * shops in provinces of their own, and a history of monthly top-ups, deposits and
 * orders for them, for region1's shops and for agent1. Places are names of the region
 * table the app's address picker uses, so that every province and city of the figures
 * can also be chosen there.
 */

const MONTHS = 13;
/** Opening balances of the added distributors, booked before their history starts. */
const REGION_OPENING = { amount: 300_000, discountAmount: 20_000 };
const SHOP_OPENING = { amount: 60_000, discountAmount: 3_000 };
const OPENED_DAYS_AGO = 400;

/** Provinces of the added distributors; each takes the first cities of its province. */
const NEW_REGIONS: { key: string; code: string; province: string; brand: string; contact: string }[] = [
  { key: 'reportRegionJs', code: 'Q07', province: '江苏省', brand: '金陵', contact: '顾凯' },
  { key: 'reportRegionSd', code: 'Q08', province: '山东省', brand: '齐鲁', contact: '孔亮' },
  { key: 'reportRegionHn', code: 'Q09', province: '湖南省', brand: '潇湘', contact: '谭静' },
  { key: 'reportRegionHe', code: 'Q10', province: '河南省', brand: '中原', contact: '岳峰' },
  { key: 'reportRegionSn', code: 'Q11', province: '陕西省', brand: '长安', contact: '秦川' },
  { key: 'reportRegionYn', code: 'Q12', province: '云南省', brand: '滇红', contact: '白云' },
];
const SHOPS_PER_REGION = 3;

/** Products ordered in the history, a few to an order, so that the product rankings differ by customer. */
const REGION_LINES: [code: string, quantity: number][][] = [
  [['HC002', 12]],
  [
    ['LC001', 12],
    ['WL001', 6],
  ],
  [['BC001', 6]],
  [
    ['PE001', 12],
    ['LC002', 6],
  ],
  [
    ['HC002', 6],
    ['BC001', 6],
  ],
];
const SHOP_LINES: [code: string, quantity: number][][] = [[['HC004', 6]], [['LC001', 6]], [['HC002', 6]], [['WL001', 6]], [['PE001', 6]]];

interface Place {
  province: string;
  city: string;
  district: string;
}

let placesByProvince: Map<string, Place[]> | undefined;

/** The region table's provinces with their cities and each city's first district. */
function placesOf(province: string): Place[] {
  if (!placesByProvince) {
    const firstDistricts = new Map<string, string>();
    for (const [code, name] of Object.entries(areaList.county_list)) {
      if (!firstDistricts.has(code.slice(0, 4))) firstDistricts.set(code.slice(0, 4), name);
    }
    const provinceNames = new Map(Object.entries(areaList.province_list).map(([code, name]) => [code.slice(0, 2), name]));
    placesByProvince = new Map();
    for (const [code, city] of Object.entries(areaList.city_list)) {
      const name = provinceNames.get(code.slice(0, 2));
      if (!name) continue;
      const list = placesByProvince.get(name) ?? [];
      list.push({ province: name, city, district: firstDistricts.get(code.slice(0, 4)) ?? '' });
      placesByProvince.set(name, list);
    }
  }
  const places = placesByProvince.get(province);
  if (!places) throw new Error(`the region table has no province ${province}`);
  return places;
}

/** Whether a province and city pair is one of the region table. */
export function isKnownPlace(province: string, city: string): boolean {
  try {
    return placesOf(province).some((place) => place.city === city);
  } catch {
    return false;
  }
}

/** A small deterministic spread: the same inputs give the same number in [0, range). */
const spread = (seed: number, range: number) => (((seed * 2_654_435_761) >>> 0) % 1_000_003) % range;

export interface ReportCustomer {
  key: string;
  /** Who places its orders and files its top-ups: its own demo user, or head office acting for it. */
  user: string;
  /** Who approves its top-ups: its superior's demo user, or head office. */
  approver: string;
  company: boolean;
  /** Orders every month, or every other month (shops with small balances). */
  monthly: boolean;
  /** Orders paid by transfer once the balance is spent (shops only). */
  offline: boolean;
  rebate: boolean;
  /** Tops up only: a customer whose balance the other demo data rely on. */
  paysOnly?: boolean;
}

function openBalances(db: Db, customerId: number, opening: { amount: number; discountAmount: number }, at: string): void {
  db.transaction(() => {
    moveBalance(db, {
      customerId,
      kind: BalanceKind.Amount,
      cents: toCents(opening.amount),
      source: LedgerSource.Opening,
      sourceId: null,
      at,
    });
    moveBalance(db, {
      customerId,
      kind: BalanceKind.DiscountAmount,
      cents: toCents(opening.discountAmount),
      source: LedgerSource.Opening,
      sourceId: null,
      at,
    });
  })();
}

function approve(db: Db, customerId: number, place: Place, useRate: number): void {
  db.prepare('UPDATE customers SET status = ?, province = ?, city = ?, use_rate = ? WHERE id = ?').run(
    CustomerStatus.approved,
    place.province,
    place.city,
    useRate,
    customerId,
  );
}

/**
 * The customers of the history: region1's shops placed in the cities their addresses
 * name, and the added distributors with their shops. Returns who orders and pays how.
 */
export function seedReportCustomers(db: Db, hq: SignedInUser, ctx: SeedContext, now = new Date()): ReportCustomer[] {
  const openedAt = new Date(now.getTime() - OPENED_DAYS_AGO * 86_400_000).toISOString();
  const history: ReportCustomer[] = [];

  // region1's shops were filed with an address only; their province and city follow from it.
  const region1Shops = db
    .prepare(
      "SELECT id, code, address, contact_name AS contact, mobile, status, disabled FROM customers WHERE parent_id = ? AND province IS NULL AND address <> '' ORDER BY id",
    )
    .all(ctx.customerIds.region1) as {
    id: number;
    code: string;
    address: string;
    contact: string;
    mobile: string;
    status: number;
    disabled: number;
  }[];
  // Every other approved shop has a history; the rest only their opening balances.
  let ordering = 0;
  for (const shop of region1Shops) {
    const match = /^(.+?省)(.+?市)/.exec(shop.address);
    if (!match || !isKnownPlace(match[1], match[2])) throw new Error(`demo shop ${shop.code} has an address outside the region table`);
    db.prepare('UPDATE customers SET province = ?, city = ? WHERE id = ?').run(match[1], match[2], shop.id);
    const place = placesOf(match[1]).find((entry) => entry.city === match[2])!;
    createAddress(db, hq, shop.id, {
      province: place.province,
      city: place.city,
      district: place.district,
      detail: shop.address.slice(match[0].length),
      contact: shop.contact,
      mobile: shop.mobile,
      isDefaultConsignee: true,
    });
    const key = `region1Shop:${shop.code}`;
    ctx.customerIds[key] = shop.id;
    if (shop.status !== CustomerStatus.approved || shop.disabled || ordering++ % 2 === 1) continue;
    // A small rebate to spend, a little at a time; the first of them also pays from a balance of its own.
    const paysFromBalance = history.length === 0;
    db.prepare('UPDATE customers SET use_rate = 5 WHERE id = ?').run(shop.id);
    openBalances(db, shop.id, { amount: paysFromBalance ? SHOP_OPENING.amount : 0, discountAmount: 500 }, openedAt);
    history.push({ key, user: 'hq', approver: 'region1', company: false, monthly: false, offline: !paysFromBalance, rebate: true });
  }

  // The other distributors of the core tree top up and pay deposits.
  for (const key of ['region3', 'region4', 'region5']) {
    history.push({ key, user: 'hq', approver: 'hq', company: true, monthly: true, offline: false, rebate: false, paysOnly: true });
  }

  NEW_REGIONS.forEach((seed, regionIndex) => {
    const places = placesOf(seed.province).slice(0, SHOPS_PER_REGION + 1);
    const home = places[0];
    const regionId = createCustomer(db, hq, {
      name: `${home.city.replace(/市$/, '')}${seed.brand}茶业有限公司`,
      code: seed.code,
      level: '区域',
      source: '自主开发',
      mobile: `1350000${String(1000 + regionIndex * 10)}`,
      address: `${home.province}${home.city}${home.district}人民路${regionIndex + 8}号`,
      contactName: seed.contact,
      beginDate: startOfDayFromToday(-380, now),
      endDate: startOfDayFromToday(200 + regionIndex * 30, now),
      contractNo: `HT-${seed.code}`,
      firstAmount: 50000,
      yearTarget: 1200000,
      deposit: 20000,
      discount: 0.8,
      discount2: 0.85,
      yearBack: 3,
    });
    approve(db, regionId, home, 10);
    ctx.customerIds[seed.key] = regionId;
    addAddress(db, hq, regionId, home, seed.contact, regionIndex);
    openBalances(db, regionId, REGION_OPENING, openedAt);
    history.push({ key: seed.key, user: 'hq', approver: 'hq', company: true, monthly: true, offline: false, rebate: true });

    places.slice(1).forEach((place, shopIndex) => {
      const agent = shopIndex === 0;
      const code = `${seed.code}-${agent ? 'Z' : 'G'}${String(shopIndex + 1).padStart(2, '0')}`;
      const contact = `店长${regionIndex + 1}${shopIndex + 1}`;
      const shopId = createCustomer(db, hq, {
        name: `${place.city.replace(/市$/, '')}${seed.brand}${agent ? '专营店' : '专柜'}`,
        code,
        parentId: regionId,
        level: agent ? '专营' : '专柜',
        source: '老客户介绍',
        mobile: `1350000${String(1001 + regionIndex * 10 + shopIndex)}`,
        address: `${place.province}${place.city}${place.district}中山路${shopIndex + 1}号`,
        contactName: contact,
        beginDate: startOfDayFromToday(-370, now),
        endDate: startOfDayFromToday(150 + shopIndex * 40, now),
        contractNo: `HT-${code}`,
        firstAmount: 10000,
        yearTarget: 200000,
        deposit: 5000,
        discount: 0.9,
        discount2: 0.95,
        yearBack: 2,
      });
      approve(db, shopId, place, 5);
      ctx.customerIds[`${seed.key}:${code}`] = shopId;
      addAddress(db, hq, shopId, place, contact, regionIndex * 10 + shopIndex + 1);
      openBalances(db, shopId, SHOP_OPENING, openedAt);
      history.push({ key: `${seed.key}:${code}`, user: 'hq', approver: 'hq', company: false, monthly: false, offline: true, rebate: true });
    });
  });
  return history;
}

function addAddress(db: Db, hq: SignedInUser, customerId: number, place: Place, contact: string, serial: number): void {
  createAddress(db, hq, customerId, {
    province: place.province,
    city: place.city,
    district: place.district,
    detail: `中山路${serial + 1}号`,
    contact,
    mobile: `1350000${String(2000 + serial)}`,
    isDefaultConsignee: true,
  });
}

/** Days back of a month's business for a customer: month 0 is the last thirty days, today included. */
const dayOfMonth = (customerIndex: number, month: number, salt: number) => month * 30 + spread(customerIndex * 31 + month * 7 + salt, 28);

/**
 * Every third customer of the history orders today, with rebate: so the figures of the
 * current day, month and year are never empty, on 1 January as on any other day.
 */
const orderDayOfMonth = (customerIndex: number, month: number) =>
  month === 0 && customerIndex % 3 === 0 ? 0 : dayOfMonth(customerIndex, month, 3);

/** The orders of the history: monthly for the distributors and their shops, every other month for region1's shops. */
export function reportOrders(customers: readonly ReportCustomer[]): OrderSeed[] {
  const seeds: OrderSeed[] = [];
  customers.forEach((customer, index) => {
    if (customer.paysOnly) return;
    for (let month = 0; month < MONTHS; month += 1) {
      if (!customer.monthly && (month + index) % 2 === 1) continue;
      const daysAgo = orderDayOfMonth(index, month);
      const lines = (customer.company ? REGION_LINES : SHOP_LINES)[spread(index + month, 5)];
      seeds.push({
        customer: customer.key,
        user: customer.user,
        daysAgo,
        lines,
        offline: customer.offline,
        rebate: customer.rebate && month % 3 === 0 ? (customer.company ? 100 : 10) : undefined,
        // The newest have just been approved; the rest have run their course.
        then: daysAgo < 3 ? (customer.company ? undefined : 'approve') : month % 4 === 1 ? 'shipAllReceived' : 'finish',
      });
    }
  });
  // agent1's own orders run every other month; these fall in the year before its latest ones.
  seeds.push(
    { customer: 'agent1', user: 'agent1', daysAgo: 368, lines: [['HC004', 2]], offline: true, then: 'finish' },
    { customer: 'agent1', user: 'agent1', daysAgo: 381, lines: [['HC004', 2]], offline: true, then: 'shipAllReceived' },
  );
  return seeds;
}

const TRANSFER_ACCOUNT = '6222 0210 0100 8888';

/**
 * Top-ups and deposits of the history, approved by the superior: a top-up each month
 * (every other month for region1's shops), a deposit each quarter for the distributors,
 * and agent1's top-ups of the year before its recent ones.
 */
export function reportBills(customers: readonly ReportCustomer[]): BillSeed[] {
  const bills: BillSeed[] = [];
  customers.forEach((customer, index) => {
    for (let month = 0; month < MONTHS; month += 1) {
      if (!customer.monthly && (month + index) % 2 === 1) continue;
      const amount = customer.company ? 8000 + spread(index * 13 + month, 40) * 500 : 500 + spread(index * 17 + month, 30) * 100;
      bills.push({
        customer: customer.key,
        user: customer.user,
        daysAgo: dayOfMonth(index, month, 11),
        amount,
        payType: PayMethod.Trans,
        accountNum: TRANSFER_ACCOUNT,
        then: { approve: customer.approver },
      });
      if (customer.company && month % 3 === 0) {
        bills.push({
          customer: customer.key,
          user: customer.user,
          daysAgo: dayOfMonth(index, month, 19),
          amount: 5000 + spread(index + month, 6) * 1000,
          payType: PayMethod.Trans,
          billType: PaymentBillType.Deposit,
          accountNum: TRANSFER_ACCOUNT,
          then: { approve: 'hq' },
        });
      }
    }
  });
  // agent1's recent top-ups are in the money seed; these are the months before them.
  for (let month = 2; month < MONTHS; month += 1) {
    bills.push({
      customer: 'agent1',
      user: 'agent1',
      daysAgo: dayOfMonth(99, month, 5),
      amount: 200 + spread(month, 5) * 100,
      payType: PayMethod.Tenpay,
      then: { approve: 'region1' },
    });
  }
  return bills;
}
