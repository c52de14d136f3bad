/*
 * Defines orders and their lines as filterable data, with the member tables of their enum
 * properties. A path is followed from one definition to the next: an order reaches its customer
 * through a ref and its lines through a list, and a line reaches its product. The links are
 * functions, so the target definition is looked up when called and not while this module loads.
 */
import type { FilterEntity } from '../definition.js';
import { customerEntity } from '../entities.js';
import { productEntity } from './product.js';

/** Order states travel and filter as their letters ("B" awaiting approval, "C" approved). */
export const BILL_STATUS_MEMBERS = { A: 'A', B: 'B', C: 'C' } as const;
/**
 * Filters name the member and the number is what the column holds, so "Sended" stands for 1.
 * WaitSend is 0, a real value that a truthiness check would mistake for a missing member.
 */
export const EXPRESS_STATUS_MEMBERS = { WaitSend: 0, Sended: 1 } as const;
export const ORDER_TYPE_MEMBERS = { Region: 0, Agent: 1, Counter: 2, Shop: 3 } as const;

/**
 * A line offers OrderId but no ref back to its order, so a filter on lines cannot reach the
 * order's other properties.
 */
export const orderItemEntity: FilterEntity = {
  name: 'OrderItem',
  table: 'order_items',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    OrderId: { kind: 'scalar', column: 'order_id', type: 'int' },
    ProductId: { kind: 'scalar', column: 'product_id', type: 'int' },
    Product: { kind: 'ref', entity: () => productEntity, localKey: 'product_id', foreignKey: 'id' },
    Price: { kind: 'scalar', column: 'price', type: 'decimal' },
    Quantity: { kind: 'scalar', column: 'quantity', type: 'int' },
    Amount: { kind: 'scalar', column: 'amount', type: 'decimal' },
    DeliQty: { kind: 'scalar', column: 'deli_qty', type: 'decimal' },
  },
};

/**
 * Items joins the opposite way to Customer. A ref's localKey holds the other record's key, while a
 * list's localKey is this table's own key: for order 12, Items covers the order_items rows whose
 * order_id is 12. Nothing here leaves out cancelled orders, so a filter has to say IsDeleted =
 * false itself.
 */
export const orderEntity: FilterEntity = {
  name: 'Order',
  table: 'orders',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    BillNo: { kind: 'scalar', column: 'bill_no', type: 'text' },
    CustomerId: { kind: 'scalar', column: 'customer_id', type: 'int' },
    Customer: { kind: 'ref', entity: () => customerEntity, localKey: 'customer_id', foreignKey: 'id' },
    Items: { kind: 'list', entity: () => orderItemEntity, localKey: 'id', foreignKey: 'order_id' },
    Status: { kind: 'scalar', column: 'status', type: 'enum', members: BILL_STATUS_MEMBERS },
    Type: { kind: 'scalar', column: 'type', type: 'enum', members: ORDER_TYPE_MEMBERS },
    ExpressStatus: { kind: 'scalar', column: 'express_status', type: 'enum', members: EXPRESS_STATUS_MEMBERS },
    PriceType: { kind: 'scalar', column: 'price_type', type: 'int' },
    Date: { kind: 'scalar', column: 'date', type: 'datetime' },
    Amount: { kind: 'scalar', column: 'amount', type: 'decimal' },
    Quantity: { kind: 'scalar', column: 'quantity', type: 'decimal' },
    DeliQty: { kind: 'scalar', column: 'deli_qty', type: 'decimal' },
    UseDiscountAmt: { kind: 'scalar', column: 'use_discount_amt', type: 'decimal' },
    OffLinePay: { kind: 'scalar', column: 'off_line_pay', type: 'bool' },
    Transed: { kind: 'scalar', column: 'transed', type: 'bool' },
    Finished: { kind: 'scalar', column: 'finished', type: 'bool' },
    IsDeleted: { kind: 'scalar', column: 'is_deleted', type: 'bool' },
    PromotionId: { kind: 'scalar', column: 'promotion_id', type: 'int', nullable: true },
    FromOrderId: { kind: 'scalar', column: 'from_order_id', type: 'int', nullable: true },
    Remark: { kind: 'scalar', column: 'remark', type: 'text' },
    CreationTime: { kind: 'scalar', column: 'created_at', type: 'datetime' },
  },
};
