import type { FilterEntity } from '../definition.js';

/** Shipments as the shipment list filters them. */
export const outStockEntity: FilterEntity = {
  name: 'OutStock',
  table: 'out_stocks',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    BillNo: { kind: 'scalar', column: 'bill_no', type: 'text' },
    CustomerId: { kind: 'scalar', column: 'customer_id', type: 'int' },
    SubCustomerId: { kind: 'scalar', column: 'sub_customer_id', type: 'int' },
    OrderId: { kind: 'scalar', column: 'order_id', type: 'int' },
    Date: { kind: 'scalar', column: 'date', type: 'datetime' },
  },
};

/** Return documents as the return list filters them. */
export const reGoodEntity: FilterEntity = {
  name: 'ReGood',
  table: 're_goods',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    BillNo: { kind: 'scalar', column: 'bill_no', type: 'text' },
    CustomerId: { kind: 'scalar', column: 'customer_id', type: 'int' },
    Date: { kind: 'scalar', column: 'date', type: 'datetime' },
  },
};
