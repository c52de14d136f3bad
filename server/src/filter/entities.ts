/*
 * Lists the customer columns a filter or sort may reach, as plain data keyed by the names clients
 * write. Orders, payments and purchase rows point at this definition through a ref, so a property
 * added here also becomes reachable from them, as in Customer.ParentId.
 */
import type { FilterEntity } from './definition.js';

/** Review states of a customer as stored; filters name them by letter ("C" is approved). */
export const CUSTOMER_STATUS_MEMBERS = { A: 1, B: 2, C: 3, D: 4 } as const;

/**
 * No primaryKey is given, so primaryKeyOf falls back to "id". Status maps letters to numbers, "B"
 * to 2, unlike an order's Status, which keeps the letter itself.
 */
export const customerEntity: FilterEntity = {
  name: 'Customer',
  table: 'customers',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    Code: { kind: 'scalar', column: 'code', type: 'text' },
    Name: { kind: 'scalar', column: 'name', type: 'text' },
    ParentId: { kind: 'scalar', column: 'parent_id', type: 'int', nullable: true },
    Level: { kind: 'scalar', column: 'level', type: 'text', nullable: true },
    IsVirtual: { kind: 'scalar', column: 'is_virtual', type: 'bool' },
    Status: { kind: 'scalar', column: 'status', type: 'enum', members: CUSTOMER_STATUS_MEMBERS },
    Disabled: { kind: 'scalar', column: 'disabled', type: 'bool' },
    Mobile: { kind: 'scalar', column: 'mobile', type: 'text' },
    ContactName: { kind: 'scalar', column: 'contact_name', type: 'text' },
    Province: { kind: 'scalar', column: 'province', type: 'text', nullable: true },
    City: { kind: 'scalar', column: 'city', type: 'text', nullable: true },
    BeginDate: { kind: 'scalar', column: 'begin_date', type: 'datetime', nullable: true },
    EndDate: { kind: 'scalar', column: 'end_date', type: 'datetime', nullable: true },
    CreationTime: { kind: 'scalar', column: 'created_at', type: 'datetime' },
  },
};
