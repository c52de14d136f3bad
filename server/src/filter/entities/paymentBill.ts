import type { FilterEntity } from '../definition.js';
import { customerEntity } from '../entities.js';

/** Recharge documents as their lists filter them; states travel as their letters. */
export const paymentBillEntity: FilterEntity = {
  name: 'Payment',
  table: 'payment_bills',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    BillNo: { kind: 'scalar', column: 'bill_no', type: 'text' },
    BillDate: { kind: 'scalar', column: 'bill_date', type: 'datetime' },
    CustomerId: { kind: 'scalar', column: 'customer_id', type: 'int' },
    Customer: { kind: 'ref', entity: () => customerEntity, localKey: 'customer_id', foreignKey: 'id' },
    Amount: { kind: 'scalar', column: 'amount', type: 'decimal' },
    BillType: { kind: 'scalar', column: 'bill_type', type: 'int' },
    PayType: { kind: 'scalar', column: 'pay_type', type: 'int' },
    Status: { kind: 'scalar', column: 'status', type: 'enum', members: { A: 'A', B: 'B', C: 'C' } },
    IsDeleted: { kind: 'scalar', column: 'is_deleted', type: 'bool' },
    CreationTime: { kind: 'scalar', column: 'creation_time', type: 'datetime' },
  },
};
