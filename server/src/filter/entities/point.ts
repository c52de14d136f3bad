import type { FilterEntity } from '../definition.js';

/** Rows of the points ledger as the points list filters them. */
export const pointLedgerEntity: FilterEntity = {
  name: 'Point',
  table: 'point_ledger',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    CustomerId: { kind: 'scalar', column: 'customer_id', type: 'int' },
    Type: { kind: 'scalar', column: 'type', type: 'enum', members: { Add: 'Add', Minus: 'Minus' } },
    Point: { kind: 'scalar', column: 'point', type: 'int' },
    BillNo: { kind: 'scalar', column: 'bill_no', type: 'text' },
    Date: { kind: 'scalar', column: 'date', type: 'datetime' },
  },
};

/** Exchanges of points for point goods. */
export const pointExchangeEntity: FilterEntity = {
  name: 'PointExchange',
  table: 'point_exchanges',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    BillNo: { kind: 'scalar', column: 'bill_no', type: 'text' },
    CustomerId: { kind: 'scalar', column: 'customer_id', type: 'int' },
    ProductId: { kind: 'scalar', column: 'product_id', type: 'int' },
    Point: { kind: 'scalar', column: 'point', type: 'int' },
    Quantity: { kind: 'scalar', column: 'quantity', type: 'int' },
    CreationTime: { kind: 'scalar', column: 'created_at', type: 'datetime' },
  },
};
