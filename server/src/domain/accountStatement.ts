import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import type { SignedInUser } from '../auth/user.js';
import { assertCanActFor } from '../auth/access.js';
import { badRequest } from '../lib/errors.js';
import { addDays, businessDateTimeText, parseDayText, startOfBusinessDay } from '../lib/time.js';
import { LedgerSource } from './balances.js';
import { toYuan } from './money.js';

/**
 * The purchase reconciliation of a customer over a range of business days, read from
 * the money ledger alone. It follows the available balance (payment balance plus rebate),
 * the one orders pay from, so that
 *   end = begin + payment − orderAmt − discountAmt + returnAmt + otherAmt
 * holds for every range, and `end` of a range ending today is the customer's balance.
 * The paid-in deposit is not spendable and stays out of it.
 */

export interface StatementRecord {
  billNo: string;
  billName: string;
  amount: number;
  discountAmt: number;
  date: string;
}

export interface AccountStatement {
  begin: number;
  payment: number;
  orderAmt: number;
  discountAmt: number;
  returnAmt: number;
  otherAmt: number;
  end: number;
  records: StatementRecord[];
}

const RECORD_NAMES: Record<string, string> = {
  [LedgerSource.Order]: '销售订单',
  [LedgerSource.Recharge]: '收款单',
  [LedgerSource.OnlinePayment]: '在线充值',
  [LedgerSource.OrderCancel]: '订单退款',
  [LedgerSource.Refund]: '退款单',
  [LedgerSource.Adjustment]: '调账单',
};

/** "2024/03/15" or "2024-03-15": the start of that business day (or of the next) as a UTC ISO text. */
function dayStart(value: string, label: string, nextDay = false): string {
  const day = parseDayText(value.trim(), { unpadded: true });
  if (typeof day !== 'object') throw badRequest(`${label}无效`);
  return startOfBusinessDay(nextDay ? addDays(day, 1) : day);
}

interface LedgerRow {
  kind: string;
  cents: number;
  source: string;
  source_id: number | null;
  bill_no: string;
  created_at: string;
}

export function accountStatement(
  db: Db,
  user: SignedInUser,
  query: { customerId: number; beginDate: string; endDate: string },
): AccountStatement {
  assertCanActFor(db, { ...user, changes: false }, query.customerId);
  const from = dayStart(query.beginDate, '开始日期');
  const until = dayStart(query.endDate, '结束日期', true);
  if (from >= until) throw badRequest('开始日期不能晚于结束日期');

  // One read transaction: the opening and the movements see the same ledger.
  return db.transaction(() => {
    const { opening } = statement<{ opening: number }>(
      db,
      `SELECT coalesce(sum(cents), 0) AS opening FROM money_ledger
        WHERE customer_id = ? AND kind IN ('amount', 'discountAmount') AND created_at < ?`,
    ).get(query.customerId, from)!;
    const rows = statement<LedgerRow>(
      db,
      `SELECT kind, cents, source, source_id, bill_no, created_at FROM money_ledger
        WHERE customer_id = ? AND kind IN ('amount', 'discountAmount') AND created_at >= ? AND created_at < ?
        ORDER BY created_at, id`,
    ).all(query.customerId, from, until);

    const sums = { payment: 0, orderAmt: 0, discountAmt: 0, returnAmt: 0, otherAmt: 0 };
    const records = new Map<string, StatementRecord & { cents: number; discountCents: number }>();
    let moved = 0;
    for (const row of rows) {
      moved += row.cents;
      if (row.source === LedgerSource.Recharge || row.source === LedgerSource.OnlinePayment) sums.payment += row.cents;
      else if (row.source === LedgerSource.Order && row.kind === 'amount') sums.orderAmt -= row.cents;
      else if (row.source === LedgerSource.Order) sums.discountAmt -= row.cents;
      else if (row.source === LedgerSource.OrderCancel || row.source === LedgerSource.Refund) sums.returnAmt += row.cents;
      else sums.otherAmt += row.cents;

      if (!row.bill_no) continue;
      const key = `${row.source}|${row.source_id ?? row.bill_no}`;
      let record = records.get(key);
      if (!record) {
        record = {
          billNo: row.bill_no,
          billName: RECORD_NAMES[row.source] ?? row.source,
          amount: 0,
          discountAmt: 0,
          date: businessDateTimeText(row.created_at),
          cents: 0,
          discountCents: 0,
        };
        records.set(key, record);
      }
      // Orders show what they took as positive amounts, like the sums above.
      const shown = row.source === LedgerSource.Order ? -row.cents : row.cents;
      if (row.kind === 'amount') record.cents += shown;
      else record.discountCents += shown;
    }
    return {
      begin: toYuan(opening),
      payment: toYuan(sums.payment),
      orderAmt: toYuan(sums.orderAmt),
      discountAmt: toYuan(sums.discountAmt),
      returnAmt: toYuan(sums.returnAmt),
      otherAmt: toYuan(sums.otherAmt),
      end: toYuan(opening + moved),
      records: [...records.values()].map(({ cents, discountCents, ...record }) => ({
        ...record,
        amount: toYuan(cents),
        discountAmt: toYuan(discountCents),
      })),
    };
  })();
}
