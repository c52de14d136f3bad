import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import { loadUser, type SignedInUser } from '../auth/user.js';
import { businessDateTimeText } from '../lib/time.js';
import { approveOrder, cancelOrder, finishOrder } from '../domain/orderLifecycle.js';
import { addShipmentLine, openShipment, receiveShipment } from '../domain/shipments.js';

/**
 * What happens to a demo order after it is placed, through the same domain steps the
 * API uses: approval by the superior, shipments (with or without a parcel), receipt,
 * completion, cancel. The stand-in carrier learns the events of every seeded parcel.
 */

export type OrderStory = 'approve' | 'shipPart' | 'shipAll' | 'shipAllReceived' | 'finish' | 'cancel';

export interface StoryContext {
  userIds: Record<string, string>;
}

const HOUR = 3600 * 1000;

const CARRIERS = [
  { companyNo: 'shunfeng', name: '顺丰速运', prefix: 'SF' },
  { companyNo: 'zhongtong', name: '中通快递', prefix: 'ZT' },
  { companyNo: 'yuantong', name: '圆通速递', prefix: 'YT' },
] as const;

/** "YYYY-MM-DD HH:mm:ss" in the business zone, as carriers write their event times. */
const carrierTime = (at: Date): string => businessDateTimeText(at);

let parcelSerial = 0;

/** A parcel number of a carrier, with the events the stand-in carrier reports for it (newest first). */
function seedParcel(db: Db, shippedAt: Date, delivered: boolean): { expressNo: string; companyNo: string; expressCompany: string } {
  const carrier = CARRIERS[parcelSerial % CARRIERS.length];
  parcelSerial += 1;
  const expressNo = `${carrier.prefix}${String(shippedAt.getTime()).slice(-9)}${String(parcelSerial).padStart(4, '0')}`;
  const steps: [hours: number, context: string][] = [
    [1, `【广州市】${carrier.name} 已收取快件`],
    [5, '【广州市】快件已从广州白云集散中心发出，准备发往下一站'],
    [18, '【深圳市】快件已到达深圳南山转运中心'],
    [26, '【深圳市】快件交给派送员，正在派送途中（派送员电话：13800000000）'],
  ];
  if (delivered) steps.push([30, '【深圳市】快件已签收，签收人：本人，感谢使用']);
  const insert = statement(db, 'INSERT INTO parcel_events (company_no, express_no, sort, time, context) VALUES (?, ?, ?, ?, ?)');
  const now = Date.now();
  const happened = steps.filter(([hours]) => shippedAt.getTime() + hours * HOUR <= now);
  happened.reverse().forEach(([hours, context], sort) => {
    insert.run(carrier.companyNo, expressNo, sort, carrierTime(new Date(shippedAt.getTime() + hours * HOUR)), context);
  });
  return { expressNo, companyNo: carrier.companyNo, expressCompany: carrier.name };
}

interface OrderForStory {
  customerId: number;
  parentId: number | null;
  lines: { productId: number; quantity: number; deliQty: number }[];
}

function orderForStory(db: Db, orderId: number): OrderForStory {
  const order = statement(
    db,
    'SELECT o.customer_id AS customerId, c.parent_id AS parentId FROM orders o JOIN customers c ON c.id = o.customer_id WHERE o.id = ?',
  ).get(orderId) as { customerId: number; parentId: number | null };
  const lines = statement(
    db,
    'SELECT product_id AS productId, quantity, deli_qty AS deliQty FROM order_items WHERE order_id = ? ORDER BY sort, id',
  ).all(orderId) as OrderForStory['lines'];
  return { ...order, lines };
}

/**
 * Ships a share of every line of an approved order in one shipment, from the ordering
 * customer's superior (head office for company customers).
 */
function ship(
  db: Db,
  orderId: number,
  share: number,
  shipper: SignedInUser,
  at: Date,
  options: { parcel: boolean; delivered: boolean },
): number | null {
  const order = orderForStory(db, orderId);
  // A share of each line, or (share 1) all that is still open.
  const lines = order.lines
    .map((l) => ({ ...l, quantity: share >= 1 ? l.quantity - l.deliQty : Math.floor(l.quantity * share) }))
    .filter((l) => l.quantity > 0);
  if (lines.length === 0) return null;
  const parcel = options.parcel ? seedParcel(db, at, options.delivered) : undefined;
  const shipment = openShipment(db, {
    customerId: order.parentId,
    subCustomerId: order.customerId,
    orderId,
    creatorId: shipper.id,
    date: at,
    ...parcel,
  });
  for (const line of lines) addShipmentLine(db, shipment.id, line.productId, line.quantity);
  statement(db, 'UPDATE out_stocks SET finished = 1 WHERE id = ?').run(shipment.id);
  return shipment.id;
}

/** Moves a placed demo order along its story; `placedAt` is when it was created. */
export function tellOrderStory(db: Db, ctx: StoryContext, orderId: number, story: OrderStory, placedAt: Date, serial: number): void {
  const users = new Map<string, SignedInUser>();
  const user = (name: string) => {
    if (!users.has(name)) users.set(name, loadUser(db, ctx.userIds[name])!);
    return users.get(name)!;
  };
  const order = orderForStory(db, orderId);
  const region1 = statement(db, 'SELECT customer_id FROM users WHERE id = ?').get(ctx.userIds.region1) as { customer_id: number };
  // The superior approves and ships: region1 for its shops, head office for everyone else.
  const superior = order.parentId === region1.customer_id ? user('region1') : user('hq');
  const later = (hours: number) => {
    const at = new Date(placedAt.getTime() + hours * HOUR);
    return at.getTime() > Date.now() ? new Date() : at;
  };
  if (story === 'cancel') {
    cancelOrder(db, superior, orderId, later(2));
    return;
  }
  if (order.parentId !== null) approveOrder(db, superior, orderId, later(3));
  if (story === 'approve') return;
  const withParcel = serial % 3 !== 2;
  // The receiving customer's own user signs; head office signs only for goods it did not send itself.
  const signerName = receivingUserOf(db, ctx, order.customerId);
  const signFor = (shipmentId: number | null, at: Date) => {
    if (shipmentId === null || (signerName === 'hq' && order.parentId === null)) return;
    receiveShipment(db, user(signerName), shipmentId, at);
  };
  if (story === 'shipPart') {
    // still on its way: a parcel in transit that nobody has signed for yet
    ship(db, orderId, 0.5, superior, later(20), { parcel: true, delivered: false });
    return;
  }
  if (story === 'finish') {
    const first = ship(db, orderId, 0.5, superior, later(20), { parcel: true, delivered: true });
    signFor(first, later(52));
    finishOrder(db, superior, orderId, later(80));
    return;
  }
  const first = ship(db, orderId, 0.5, superior, later(20), { parcel: withParcel, delivered: true });
  const second = ship(db, orderId, 1, superior, later(44), { parcel: true, delivered: story === 'shipAllReceived' });
  if (story === 'shipAllReceived') {
    signFor(first, later(52));
    signFor(second, later(76));
  }
}

/** The demo user of a customer (agent1, shop1), who signs for its goods; head office otherwise. */
function receivingUserOf(db: Db, ctx: StoryContext, customerId: number): string {
  for (const [name, id] of Object.entries(ctx.userIds)) {
    const row = statement(db, 'SELECT customer_id FROM users WHERE id = ?').get(id) as { customer_id: number | null } | undefined;
    if (row?.customer_id === customerId) return name;
  }
  return 'hq';
}
