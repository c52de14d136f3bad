import type { FilterEntity } from '../definition.js';
import { customerEntity } from '../entities.js';
import { productEntity } from './product.js';
import { BILL_STATUS_MEMBERS } from './order.js';

/**
 * One purchased line of an order that stands (cancelled orders and gifts left out), as
 * the frequent-purchase figures filter them: by the order's date and customer, and by
 * the customer's province and city.
 */
export const purchaseEntity: FilterEntity = {
  name: 'OrderPreference',
  table: 'order_purchase_rows',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    OrderId: { kind: 'scalar', column: 'order_id', type: 'int' },
    Date: { kind: 'scalar', column: 'date', type: 'datetime' },
    CustomerId: { kind: 'scalar', column: 'customer_id', type: 'int' },
    Customer: { kind: 'ref', entity: () => customerEntity, localKey: 'customer_id', foreignKey: 'id' },
    ProductId: { kind: 'scalar', column: 'product_id', type: 'int' },
    Product: { kind: 'ref', entity: () => productEntity, localKey: 'product_id', foreignKey: 'id' },
    Quantity: { kind: 'scalar', column: 'quantity', type: 'int' },
    Amount: { kind: 'scalar', column: 'amount', type: 'decimal' },
    Status: { kind: 'scalar', column: 'status', type: 'enum', members: BILL_STATUS_MEMBERS },
    Finished: { kind: 'scalar', column: 'finished', type: 'bool' },
  },
};
