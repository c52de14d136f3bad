import type { Db } from '../db/index.js';
import type { ServerConfig } from '../config.js';
import type { SeedContext } from './core.js';
import { loadUser, type SignedInUser } from '../auth/user.js';
import { startOfDayFromToday } from '../lib/time.js';
import { BalanceKind, LedgerSource, moveBalance } from '../domain/balances.js';
import { createCustomer, CustomerStatus } from '../domain/customer.js';
import { approvePaymentBill, cancelPaymentBill, createPaymentBill, PayMethod } from '../domain/paymentBill.js';
import { toCents } from '../domain/money.js';
import { seedVoucher } from './orders.js';

const DAY = 24 * 3600 * 1000;

const CITIES = ['杭州', '宁波', '温州', '绍兴', '嘉兴', '湖州', '金华', '台州'];
const SOURCES = ['自主开发', '老客户介绍', '展会', '网络推广', '广告投放'];

/**
 * Forty more shops under region1, so that its customer list pages through (20 a page):
 * most approved, some awaiting review, a few disabled, some with contracts running out.
 */
function seedShops(db: Db, hq: SignedInUser, parentId: number, now: Date): void {
  // Before the thirteen months of history, so that every seeded movement follows its opening.
  const openedAt = new Date(now.getTime() - 400 * DAY).toISOString();
  for (let n = 1; n <= 40; n++) {
    const city = CITIES[n % CITIES.length];
    const number = String(n).padStart(2, '0');
    const endsIn = n % 9 === 0 ? -5 : n % 7 === 0 ? 20 : 200 + n;
    const id = createCustomer(db, hq, {
      name: `${city}${n % 2 ? '专柜' : '专营店'}${number}`,
      code: `Q01-ZM${number}`,
      parentId,
      level: n % 2 ? '专柜' : '专营',
      source: SOURCES[n % SOURCES.length],
      mobile: `1370000${String(1000 + n)}`,
      address: `浙江省${city}市中山路${n}号`,
      contactName: `店长${number}`,
      beginDate: startOfDayFromToday(endsIn - 365, now),
      endDate: startOfDayFromToday(endsIn, now),
      contractNo: `HT-Q01-ZM${number}`,
      firstAmount: 10000,
      yearTarget: 150000,
      deposit: 5000,
      discount: 0.9,
      discount2: 0.95,
      yearBack: 2,
    });
    // Head office has reviewed most of them by now.
    const status = n % 6 === 0 ? CustomerStatus.awaitingApproval : CustomerStatus.approved;
    db.prepare('UPDATE customers SET status = ?, disabled = ? WHERE id = ?').run(status, n % 13 === 0 ? 1 : 0, id);
    const opening = n % 4 === 0 ? 0 : 1000 + n * 37;
    db.transaction(() =>
      moveBalance(db, {
        customerId: id,
        kind: BalanceKind.Amount,
        cents: toCents(opening),
        source: LedgerSource.Opening,
        sourceId: null,
        at: openedAt,
      }),
    )();
  }
}

export interface BillSeed {
  customer: string;
  user: string;
  daysAgo: number;
  amount: number;
  payType: number;
  billType?: number;
  scanNum?: string;
  accountNum?: string;
  remark?: string;
  then?: { approve: string } | { cancel: string };
}

const BILLS: BillSeed[] = [
  {
    customer: 'region1',
    user: 'region1',
    daysAgo: 28,
    amount: 3000,
    payType: PayMethod.Trans,
    accountNum: '6222 0210 0100 1234',
    then: { approve: 'hq' },
  },
  {
    customer: 'region1',
    user: 'region1',
    daysAgo: 12,
    amount: 2000,
    payType: PayMethod.Trans,
    billType: 1,
    accountNum: '6222 0210 0100 1234',
    then: { approve: 'hq' },
  },
  { customer: 'region1', user: 'region1', daysAgo: 3, amount: 8800, payType: PayMethod.Qrcode, scanNum: 'WX20260001', remark: '春茶预付' },
  { customer: 'region1', user: 'hq', daysAgo: 6, amount: 1200, payType: PayMethod.Qrcode, scanNum: 'WX20260002', then: { cancel: 'hq' } },
  { customer: 'agent1', user: 'agent1', daysAgo: 20, amount: 300, payType: PayMethod.Tenpay, then: { approve: 'region1' } },
  {
    customer: 'agent1',
    user: 'agent1',
    daysAgo: 9,
    amount: 200,
    payType: PayMethod.Cash,
    remark: '门店现金',
    then: { approve: 'region1' },
  },
  { customer: 'agent1', user: 'agent1', daysAgo: 4, amount: 1500, payType: PayMethod.Alipay, then: { cancel: 'agent1' } },
  { customer: 'agent1', user: 'agent1', daysAgo: 1, amount: 3200, payType: PayMethod.Tenpay },
  {
    customer: 'shop1',
    user: 'shop1',
    daysAgo: 15,
    amount: 180,
    payType: PayMethod.Other,
    remark: '银行柜台',
    then: { approve: 'region1' },
  },
  { customer: 'shop1', user: 'shop1', daysAgo: 2, amount: 900, payType: PayMethod.Tenpay },
  {
    customer: 'region2',
    user: 'region2',
    daysAgo: 18,
    amount: 1500,
    payType: PayMethod.Trans,
    accountNum: '6214 8301 2200 5566',
    then: { approve: 'hq' },
  },
  { customer: 'region2', user: 'region2', daysAgo: 5, amount: 6000, payType: PayMethod.Qrcode, scanNum: 'ZFB20260009' },
  { customer: 'agent2', user: 'region2', daysAgo: 7, amount: 2000, payType: PayMethod.Tenpay },
];

/**
 * Recharge documents in every state: approved (booked through the ledger), awaiting approval,
 * cancelled. Approved amounts stay small, so that the balances the ordering demo relies on
 * (a shop that cannot pay a large order) still hold.
 */
function seedBills(
  db: Db,
  config: ServerConfig,
  ctx: SeedContext,
  userOf: (name: string) => SignedInUser,
  now: Date,
  more: readonly BillSeed[],
): void {
  // One voucher picture per user serves all of his documents.
  const vouchers = new Map<string, string>();
  const voucherOf = (user: SignedInUser, at: string) => {
    if (!vouchers.has(user.id)) vouchers.set(user.id, seedVoucher(db, config, user.id, at));
    return vouchers.get(user.id)!;
  };
  // Oldest first, so that ids and bill numbers follow the dates.
  const bills = [...BILLS, ...more].sort((a, b) => b.daysAgo - a.daysAgo);
  const filedOnDay = new Map<number, number>();
  bills.forEach((seed) => {
    // A minute apart on the same day, never later than now.
    const ofDay = filedOnDay.get(seed.daysAgo) ?? 0;
    filedOnDay.set(seed.daysAgo, ofDay + 1);
    const at = new Date(Math.min(now.getTime() - seed.daysAgo * DAY + ofDay * 60_000, now.getTime() - 4 * 3600 * 1000 + ofDay));
    const user = userOf(seed.user);
    const customerId = ctx.customerIds[seed.customer];
    if (customerId === undefined) throw new Error(`demo recharge names an unknown customer ${seed.customer}`);
    const id = createPaymentBill(
      db,
      user,
      {
        date: startOfDayFromToday(0, at),
        customerId,
        amount: seed.amount,
        payType: seed.payType,
        billType: seed.billType ?? 0,
        scanNum: seed.scanNum,
        accountNum: seed.accountNum,
        remark: seed.remark,
        image: voucherOf(user, at.toISOString()),
      },
      at,
    );
    const later = new Date(at.getTime() + 3 * 3600 * 1000);
    if (seed.then && 'approve' in seed.then) approvePaymentBill(db, userOf(seed.then.approve), id, later);
    if (seed.then && 'cancel' in seed.then) cancelPaymentBill(db, userOf(seed.then.cancel), id, later);
  });
}

const usersOf = (db: Db, ctx: SeedContext) => {
  const users = new Map<string, SignedInUser>();
  return (name: string) => {
    if (!users.has(name)) users.set(name, { ...loadUser(db, ctx.userIds[name])!, changes: true });
    return users.get(name)!;
  };
};

/** The forty shops under region1, filed by head office. */
export function seedRegionShops(db: Db, ctx: SeedContext, now = new Date()): void {
  seedShops(db, usersOf(db, ctx)('hq'), ctx.customerIds.region1, now);
}

/** Recharge documents in every state, with `more` of them merged in by date. */
export async function seedMoney(db: Db, config: ServerConfig, ctx: SeedContext, more: readonly BillSeed[] = []): Promise<void> {
  seedBills(db, config, ctx, usersOf(db, ctx), new Date(), more);
}
