import type { Db } from '../db/index.js';
import { statement } from '../db/statements.js';
import type { SignedInUser } from '../auth/user.js';
import { assertCanActFor, canActFor, customerScope } from '../auth/access.js';
import { compileSorting, compileWhere } from '../filter/index.js';
import { outStockEntity } from '../filter/entities/codes.js';
import { badRequest, forbidden, notFound } from '../lib/errors.js';
import { nextBillNo } from './order.js';
import { pagedQuery, type PagedQuery, type PagedResult } from '../lib/paging.js';
import { addShipmentLine, openShipment, readShipments, ShipmentMessages, type ShipmentRecord } from './shipments.js';
import { orderActionRefusal, type OrderActionRefusal } from './orderActions.js';
import { actionFacts, ORDER_STATE_COLUMNS, type OrderStateRow } from './orderLifecycle.js';

/**
 * Anti-counterfeit codes as goods move: a code is held by the customer it was last
 * shipped to; that holder may ship it on to a subordinate once, or return it once.
 * A code is pending on one shipment at a time between its scan and its line, so two
 * shipments racing for a code give it to one of them.
 */

export const CodeMessages = {
  unknown: '防伪码不存在',
  shipped: '该防伪码已发货，不能重复发货',
  returned: '该防伪码已退货',
  notHeld: '该防伪码不属于本客户，不能发货',
  notHeldForReturn: '该防伪码不是发给本客户的，不能退货',
  pendingElsewhere: '该防伪码正在其他发货单中扫描',
  pendingShipment: '该防伪码正在发货中，不能退货',
  scanGone: '扫码记录不存在或已处理',
  notSubordinate: '只能向本客户的下级客户发货',
  orderOfOther: '订单不属于该下级客户',
  documentFinished: '发货单已完成，不能再扫码',
  documentNotEmpty: '单据已有货品，不能删除',
  notCreator: '只有制单人可以删除单据',
  wrongDocument: '单号与单据不符',
  wrongReceiver: '下级客户与发货单不符',
  reGoodNotFound: '退货单不存在',
  subOrderDone: '该出货单已生成订单',
  subOrderNoLines: '出货单没有货品，不能生成订单',
  subOrderRemark: '备注中没有可识别的出货单号',
} as const;

/** A scan that has not yet gone too long without being added: after that another shipment may take the code. */
export const PENDING_SCAN_MINUTES = 10;

/** The remark of an order made from a shipment without order, before the shipment's number. */
export const SUB_ORDER_REMARK = '无订单发货自动生成，出货单号';

/**
 * The state of a code lies in its last three columns. Sent by head office to customer 5, it has
 * holder 5 and the other two null. Shipped on to 8 by shipment 40, it has holder 8 and
 * dealer_out_stock_id 40, so 8 cannot ship it again. Returned by 8, it gets a re_good_id and keeps
 * holder 8.
 */
interface CodeRow {
  code: string;
  product_id: number;
  goods_no: string;
  num: number;
  holder_id: number | null;
  dealer_out_stock_id: number | null;
  re_good_id: number | null;
}

export function readCode(db: Db, code: string): CodeRow | undefined {
  return statement<CodeRow>(
    db,
    `SELECT f.code, f.product_id, p.code AS goods_no, f.num, f.holder_id, f.dealer_out_stock_id, f.re_good_id
       FROM fangwei_codes f JOIN products p ON p.id = f.product_id WHERE f.code = ?`,
  ).get(code);
}

// ---- shipments --------------------------------------------------------------------------

interface DocumentRow {
  id: number;
  bill_no: string;
  token: string;
  /**
   * Null on head office's own shipments, which have no shipping customer.
   */
  customer_id: number | null;
  sub_customer_id: number;
  sub_customer_code: string;
  /**
   * Null while the goods go without an order; createSubOrder fills it later.
   */
  order_id: number | null;
  finished: number;
  creator_id: string | null;
}

/**
 * Ends before the WHERE, so that shipmentFor can add the condition for a token or an id.
 */
const DOCUMENT_SQL = `SELECT s.id, s.bill_no, s.token, s.customer_id, s.sub_customer_id, c.code AS sub_customer_code, s.order_id,
    s.finished, s.creator_id FROM out_stocks s JOIN customers c ON c.id = s.sub_customer_id`;

/** The shipment of a token or id that the user may fill; anything else reads as not there. */
function shipmentFor(db: Db, user: SignedInUser, by: { token: string } | { id: number }): DocumentRow {
  const row =
    'token' in by
      ? statement<DocumentRow>(db, `${DOCUMENT_SQL} WHERE s.token = ?`).get(by.token)
      : statement<DocumentRow>(db, `${DOCUMENT_SQL} WHERE s.id = ?`).get(by.id);
  if (!row || row.customer_id === null || !canActFor(db, user, row.customer_id)) throw notFound(ShipmentMessages.notFound);
  return row;
}

export interface ShippingDocument {
  token: string;
  outsideNo: string;
  billId: number;
}

export interface NewShippingDocument {
  customerId: number;
  subCustomerId: number;
  orderId?: number | null;
}

const SHIP_REFUSALS: Partial<Record<OrderActionRefusal, string>> = {
  finished: ShipmentMessages.orderClosed,
  notApproved: ShipmentMessages.orderNotApproved,
  nothingLeft: ShipmentMessages.nothingLeft,
};

/** Opens a shipment from the acting customer to one of its subordinates, against one of their approved orders or not. */
export function createShippingDocument(db: Db, user: SignedInUser, input: NewShippingDocument, now = new Date()): ShippingDocument {
  assertCanActFor(db, user, input.customerId);
  return db
    .transaction(() => {
      const sub = statement<{ parent_id: number | null }>(db, 'SELECT parent_id FROM customers WHERE id = ?').get(input.subCustomerId);
      if (!sub || sub.parent_id !== input.customerId) throw badRequest(CodeMessages.notSubordinate);
      const orderId = input.orderId ?? null;
      if (orderId !== null) {
        const order = statement<OrderStateRow & { customer_id: number }>(
          db,
          `SELECT customer_id, ${ORDER_STATE_COLUMNS} FROM orders WHERE id = ?`,
        ).get(orderId);
        if (!order || order.is_deleted) throw notFound('订单不存在');
        if (order.customer_id !== input.subCustomerId) throw badRequest(CodeMessages.orderOfOther);
        // the receiver is a direct subordinate of the shipper, checked above
        const refusal = orderActionRefusal('ship', actionFacts(order), 'superior');
        if (refusal) throw badRequest(SHIP_REFUSALS[refusal] ?? ShipmentMessages.orderClosed);
      }
      const opened = openShipment(db, {
        customerId: input.customerId,
        subCustomerId: input.subCustomerId,
        orderId,
        creatorId: user.id,
        date: now,
      });
      return { token: opened.token, outsideNo: opened.billNo, billId: opened.id };
    })
    .immediate();
}

/**
 * The answer to a scan. Its id is the row in out_stock_scans, which addScannedItem needs back,
 * while billId is the shipment. num is the quantity this one code adds to the shipment.
 */
export interface ScanRecord {
  id: number;
  token: string;
  billId: number;
  code: string;
  goodsNo: string;
  productId: number;
  num: number;
}

export interface ScanInput {
  token: string;
  code: string;
  /** The shipment's number and the receiver's code, as the scanning screen knows them; checked when sent. */
  orderNo?: string;
  subDealerId?: string;
}

/**
 * The number and the receiver's code are compared only when they are sent and not empty; a screen
 * that leaves them out is checked by the finished flag alone.
 */
function checkScanTarget(document: DocumentRow, input: ScanInput): void {
  if (document.finished) throw badRequest(CodeMessages.documentFinished);
  if (input.orderNo && input.orderNo !== document.bill_no) throw badRequest(CodeMessages.wrongDocument);
  if (input.subDealerId && input.subDealerId !== document.sub_customer_code) throw badRequest(CodeMessages.wrongReceiver);
}

/** Holds a code on a shipment until it is added as a line or deleted; scanning it again there gives the same record. */
function holdScan(db: Db, document: DocumentRow, rawCode: string, now: Date): ScanRecord {
  const code = rawCode.trim();
  const row = readCode(db, code);
  if (!row) throw badRequest(CodeMessages.unknown);
  if (row.re_good_id !== null) throw badRequest(CodeMessages.returned);
  if (row.dealer_out_stock_id !== null) throw badRequest(CodeMessages.shipped);
  if (row.holder_id !== document.customer_id) throw badRequest(CodeMessages.notHeld);
  const pending = statement<{ id: number; out_stock_id: number; created_at: string }>(
    db,
    'SELECT id, out_stock_id, created_at FROM out_stock_scans WHERE code = ?',
  ).get(code);
  const record = (id: number): ScanRecord => ({
    id,
    token: document.token,
    billId: document.id,
    code,
    goodsNo: row.goods_no,
    productId: row.product_id,
    num: row.num,
  });
  if (pending?.out_stock_id === document.id) return record(pending.id);
  if (pending) {
    const stale = Date.parse(pending.created_at) < now.getTime() - PENDING_SCAN_MINUTES * 60_000;
    if (!stale) throw badRequest(CodeMessages.pendingElsewhere);
    statement(db, 'DELETE FROM out_stock_scans WHERE id = ?').run(pending.id);
  }
  const inserted = statement(db, 'INSERT INTO out_stock_scans (out_stock_id, code, created_at) VALUES (?, ?, ?)').run(
    document.id,
    code,
    now.toISOString(),
  );
  return record(Number(inserted.lastInsertRowid));
}

/** Records a scanned code on a shipment, without adding it yet. */
export function scanShippingCode(db: Db, user: SignedInUser, input: ScanInput, now = new Date()): ScanRecord {
  return db
    .transaction(() => {
      const document = shipmentFor(db, user, { token: input.token });
      checkScanTarget(document, input);
      return holdScan(db, document, input.code, now);
    })
    .immediate();
}

/** Moves a held code onto the shipment's lines: the code goes to the receiver, the order's open quantity down. */
function shipHeldScan(db: Db, document: DocumentRow, scanId: number): void {
  const scan = statement<{ id: number; code: string }>(db, 'SELECT id, code FROM out_stock_scans WHERE id = ? AND out_stock_id = ?').get(
    scanId,
    document.id,
  );
  if (!scan) throw badRequest(CodeMessages.scanGone);
  const row = readCode(db, scan.code)!;
  const moved = statement(
    db,
    `UPDATE fangwei_codes SET dealer_out_stock_id = ?, holder_id = ?
       WHERE code = ? AND holder_id = ? AND dealer_out_stock_id IS NULL AND re_good_id IS NULL`,
  ).run(document.id, document.sub_customer_id, scan.code, document.customer_id);
  if (moved.changes !== 1) throw badRequest(CodeMessages.shipped);
  addShipmentLine(db, document.id, row.product_id, row.num);
  statement(db, 'INSERT INTO out_stock_codes (out_stock_id, code) VALUES (?, ?)').run(document.id, scan.code);
  statement(db, 'DELETE FROM out_stock_scans WHERE id = ?').run(scan.id);
}

/** Adds a scan record to its shipment; only its id and token count, the rest is the server's own. */
export function addScannedItem(db: Db, user: SignedInUser, billId: number, record: { id: number; token: string }): ShipmentRecord {
  return db
    .transaction(() => {
      const document = shipmentFor(db, user, { id: billId });
      // The id finds the shipment, but the token must belong to it too; a mismatch gets the same
      // answer as a missing shipment.
      if (document.token !== record.token) throw notFound(ShipmentMessages.notFound);
      if (document.finished) throw badRequest(CodeMessages.documentFinished);
      shipHeldScan(db, document, record.id);
      // Read after the line was added and still inside the transaction, so the record returned
      // includes the new goods.
      return readShipments(db, [document.id])[0];
    })
    .immediate();
}

/** Scans a code and adds it in one step: the shipment without order. */
export function addItemByCode(
  db: Db,
  user: SignedInUser,
  billId: number,
  input: { token: string; code: string; subDealerId?: string; outsideNo?: string },
  now = new Date(),
): ShipmentRecord {
  return db
    .transaction(() => {
      const document = shipmentFor(db, user, { id: billId });
      if (document.token !== input.token) throw notFound(ShipmentMessages.notFound);
      // The shipment's number is called outsideNo in this input, so it is passed on under the name
      // checkScanTarget looks for.
      checkScanTarget(document, { ...input, orderNo: input.outsideNo });
      // If the code was already scanned on this shipment, the existing scan is returned and used
      // up by the next step. Both steps share one transaction, so when the second is refused, a
      // scan written by the first disappears as well.
      const scan = holdScan(db, document, input.code, now);
      shipHeldScan(db, document, scan.id);
      return readShipments(db, [document.id])[0];
    })
    .immediate();
}

/** Lets go of a scanned code that was not added; nothing to do when it is already gone. */
export function deleteScan(db: Db, user: SignedInUser, token: string, scanId: number): void {
  db.transaction(() => {
    // Unlike adding, letting go does not ask whether the shipment is finished, so scans left over
    // on a finished one can still be released.
    const document = shipmentFor(db, user, { token });
    statement(db, 'DELETE FROM out_stock_scans WHERE id = ? AND out_stock_id = ?').run(scanId, document.id);
  }).immediate();
}

/** Removes a shipment nothing was shipped on: only its creator, only while unfinished. */
export function deleteShippingDocument(db: Db, user: SignedInUser, id: number): void {
  db.transaction(() => {
    const document = shipmentFor(db, user, { id });
    // Being allowed to act for the shipping customer is enough to fill a shipment, but not to
    // delete it.
    if (document.creator_id !== user.id) throw forbidden(CodeMessages.notCreator);
    if (document.finished) throw badRequest(CodeMessages.documentFinished);
    const hasLines = statement(db, 'SELECT 1 FROM out_stock_items WHERE out_stock_id = ? LIMIT 1').get(id) !== undefined;
    if (hasLines) throw badRequest(CodeMessages.documentNotEmpty);
    statement(db, 'DELETE FROM out_stocks WHERE id = ?').run(id);
  }).immediate();
}

/** The shipper is done with a shipment: it takes no more codes. */
export function finishShipment(db: Db, id: number): void {
  // Sets the flag that scanning, adding and deleting test before they go on. Setting it twice
  // changes nothing more.
  statement(db, 'UPDATE out_stocks SET finished = 1 WHERE id = ?').run(id);
}

// ---- the subordinate's order made from a shipment without order ------------------------------

export interface SubOrderInput {
  customerId: number;
  date?: string | null;
  remark?: string | null;
}

/**
 * The receiver's order for goods shipped without one: the shipment's own lines at price
 * 0, already delivered, linked to the shipment so that it is made once.
 */
export function createSubOrder(db: Db, user: SignedInUser, input: SubOrderInput, now = new Date()): { id: number; billNo: string } {
  const remark = (input.remark ?? '').trim();
  if (!remark.startsWith(SUB_ORDER_REMARK)) throw badRequest(CodeMessages.subOrderRemark);
  const shipmentNo = remark.slice(SUB_ORDER_REMARK.length).trim();
  return db
    .transaction(() => {
      const found = statement<{ id: number }>(db, 'SELECT id FROM out_stocks WHERE bill_no = ?').get(shipmentNo);
      if (!found) throw badRequest(CodeMessages.subOrderRemark);
      const document = shipmentFor(db, user, { id: found.id });
      if (document.sub_customer_id !== input.customerId) throw badRequest(CodeMessages.wrongReceiver);
      if (document.order_id !== null) throw badRequest(CodeMessages.subOrderDone);
      const lines = statement<{ id: number; product_id: number; quantity: number }>(
        db,
        'SELECT id, product_id, quantity FROM out_stock_items WHERE out_stock_id = ? ORDER BY sort, id',
      ).all(document.id);
      if (lines.length === 0) throw badRequest(CodeMessages.subOrderNoLines);
      const quantity = lines.reduce((sum, line) => sum + line.quantity, 0);
      const at = now.toISOString();
      const billNo = nextBillNo(db, now);
      const order = statement(
        db,
        `INSERT INTO orders (bill_no, customer_id, creator_id, date, type, price_type, status, express_status, address_id, remark,
           off_line_pay, quantity, deli_qty, created_at)
         VALUES (@billNo, @customerId, @creatorId, @date, 3, 4, 'A', 1, 0, @remark, 0, @quantity, @quantity, @createdAt)`,
      ).run({ billNo, customerId: input.customerId, creatorId: user.id, date: at, remark, quantity, createdAt: at });
      const orderId = Number(order.lastInsertRowid);
      const insertItem = statement(
        db,
        `INSERT INTO order_items (order_id, product_id, sort, quantity, price, price2, goods_amount, amount, deli_qty)
         VALUES (?, ?, ?, ?, 0, 0, 0, 0, ?)`,
      );
      lines.forEach((line, sort) => {
        const item = insertItem.run(orderId, line.product_id, sort, line.quantity, line.quantity);
        statement(db, 'UPDATE out_stock_items SET order_item_id = ? WHERE id = ?').run(Number(item.lastInsertRowid), line.id);
      });
      statement(db, 'UPDATE out_stocks SET order_id = ?, finished = 1 WHERE id = ?').run(orderId, document.id);
      return { id: orderId, billNo };
    })
    .immediate();
}

// ---- lists --------------------------------------------------------------------------------

/**
 * Shipments with goods on them (empty ones still being filled are nobody's record yet),
 * always within the shippers the user may act for whatever the filter says.
 */
export function shippingDocumentPage(db: Db, user: SignedInUser, query: PagedQuery): PagedResult<ShipmentRecord> {
  const page = pagedQuery<{ id: number }>(db, {
    select: 's.id',
    from: 'out_stocks s',
    where: [
      { sql: 'EXISTS (SELECT 1 FROM out_stock_items i WHERE i.out_stock_id = s.id)', params: [] },
      customerScope(user, 's.customer_id'),
      compileWhere(query.where, outStockEntity, 's'),
    ],
    orderBy: compileSorting(query.sorting, outStockEntity, 's', 's.id DESC'),
    skip: query.skipCount,
    take: query.maxResultCount,
  });
  return {
    items: readShipments(
      db,
      page.items.map((row) => row.id),
    ),
    totalCount: page.totalCount,
  };
}

// ---- queries ------------------------------------------------------------------------------

export interface TraceRecord {
  code: string;
  num: number;
  product: { id: number; code: string; name: string; spec: string; imageUrl: string };
  /**
   * Two shipments in one object: dealerOutNo and dealerAddress belong to the dealer's shipment on,
   * with the address of its receiver, while the other fields describe head office's shipment and
   * the dealer it went to.
   */
  outStock: {
    orderNo: string;
    address: string;
    createTime: string;
    dealerName: string;
    mobile: string;
    dealerOutNo: string;
    dealerAddress: string;
  };
}

interface TraceRow {
  code: string;
  num: number;
  product_id: number;
  product_code: string;
  product_name: string;
  spec: string;
  image_url: string;
  hq_no: string | null;
  hq_date: string | null;
  dealer_name: string | null;
  dealer_mobile: string | null;
  dealer_address: string | null;
  dealer_no: string | null;
  receiver_address: string | null;
}

function traceRow(db: Db, code: string): TraceRow | undefined {
  return statement<TraceRow>(
    db,
    `SELECT f.code, f.num, p.id AS product_id, p.code AS product_code, p.name AS product_name, p.spec, p.image_url,
         h.bill_no AS hq_no, h.date AS hq_date, d.name AS dealer_name, d.mobile AS dealer_mobile, d.address AS dealer_address,
         s.bill_no AS dealer_no, r.address AS receiver_address
       FROM fangwei_codes f JOIN products p ON p.id = f.product_id
       LEFT JOIN out_stocks h ON h.id = f.hq_out_stock_id
       LEFT JOIN customers d ON d.id = h.sub_customer_id
       LEFT JOIN out_stocks s ON s.id = f.dealer_out_stock_id
       LEFT JOIN customers r ON r.id = s.sub_customer_id
       WHERE f.code = ?`,
  ).get(code.trim());
}

/** Where a code came from: head office's shipment to a dealer, and the dealer's shipment on. */
export function traceCode(db: Db, code: string): TraceRecord {
  const row = traceRow(db, code);
  // An unknown code is an error here, while serviceAnswer returns undefined for it and leaves the
  // reaction to its caller.
  if (!row) throw notFound(CodeMessages.unknown);
  return {
    code: row.code,
    num: row.num,
    product: { id: row.product_id, code: row.product_code, name: row.product_name, spec: row.spec, imageUrl: row.image_url },
    outStock: {
      orderNo: row.hq_no ?? '',
      address: row.dealer_address ?? '',
      createTime: row.hq_date ?? '',
      dealerName: row.dealer_name ?? '',
      mobile: row.dealer_mobile ?? '',
      dealerOutNo: row.dealer_no ?? '',
      dealerAddress: row.receiver_address ?? '',
    },
  };
}

/** The anti-counterfeit service's answer about a code: which dealer head office shipped it to. */
export interface ServiceAnswer {
  code: string;
  Product: { GoodsNo: string; ProductName: string; Specs: string };
  Dealer: { Name: string; Mobile: string };
  OutStock: { ReceiveAddress: string; CreateTime: string };
}

/**
 * Built from the same row as traceCode but without the dealer's shipment on. The address comes
 * from the dealer's customer record, so it is the one stored there now, not one kept with the
 * shipment.
 */
export function serviceAnswer(db: Db, code: string): ServiceAnswer | undefined {
  const row = traceRow(db, code);
  if (!row) return undefined;
  return {
    code: row.code,
    Product: { GoodsNo: row.product_code, ProductName: row.product_name, Specs: row.spec },
    Dealer: { Name: row.dealer_name ?? '', Mobile: row.dealer_mobile ?? '' },
    OutStock: { ReceiveAddress: row.dealer_address ?? '', CreateTime: row.hq_date ?? '' },
  };
}

// ---- head office's shipments ----------------------------------------------------------------

export interface HeadOfficeCode {
  code: string;
  productId: number;
  num: number;
}

/**
 * Head office ships coded goods to a dealer: one shipment whose lines sum the codes, the
 * codes held by the dealer from then on.
 */
export function shipFromHeadOffice(
  db: Db,
  input: { subCustomerId: number; creatorId: string | null; date: Date; codes: HeadOfficeCode[] },
): number {
  return db.transaction(() => {
    // The null customer marks the shipment as head office's own and keeps it out of reach of
    // shipmentFor, and so of scanning and deleting.
    const shipment = openShipment(db, {
      customerId: null,
      subCustomerId: input.subCustomerId,
      orderId: null,
      creatorId: input.creatorId,
      date: input.date,
    });
    // Codes of 6 and 6 for one product and 4 for another give two lines, 12 and 4, in the order in
    // which the products first appear.
    const byProduct = new Map<number, number>();
    for (const entry of input.codes) byProduct.set(entry.productId, (byProduct.get(entry.productId) ?? 0) + entry.num);
    for (const [productId, quantity] of byProduct) addShipmentLine(db, shipment.id, productId, quantity);
    // This is where the code rows come into being. hq_out_stock_id is the link traceRow follows
    // back to this shipment, and holder_id is what lets the dealer ship the code on or return it.
    const insert = statement(
      db,
      `INSERT INTO fangwei_codes (code, product_id, num, hq_out_stock_id, holder_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const entry of input.codes) {
      insert.run(entry.code, entry.productId, entry.num, shipment.id, input.subCustomerId, input.date.toISOString());
      statement(db, 'INSERT INTO out_stock_codes (out_stock_id, code) VALUES (?, ?)').run(shipment.id, entry.code);
    }
    // Set last, once lines and codes are in place. If any insert fails, the shipment, its lines
    // and its codes are all rolled back together.
    statement(db, 'UPDATE out_stocks SET finished = 1 WHERE id = ?').run(shipment.id);
    return shipment.id;
  })();
}
