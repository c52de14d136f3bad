/*
 * Pairs the promotion names clients may filter and sort on with their columns and value types.
 */
import type { FilterEntity } from '../definition.js';

/**
 * The numbers are the stored values, so "FreeGoods" is compared as 1.
 */
export const PROMOTION_TYPE_MEMBERS = { Reduction: 0, FreeGoods: 1, Presents: 2 } as const;

/**
 * Begin and End are separate columns, so finding promotions that cover a moment takes a condition
 * on both.
 */
export const promotionEntity: FilterEntity = {
  name: 'Promotion',
  table: 'promotions',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    Title: { kind: 'scalar', column: 'title', type: 'text' },
    Type: { kind: 'scalar', column: 'type', type: 'enum', members: PROMOTION_TYPE_MEMBERS },
    Begin: { kind: 'scalar', column: 'begin_at', type: 'datetime' },
    End: { kind: 'scalar', column: 'end_at', type: 'datetime' },
    Disabled: { kind: 'scalar', column: 'disabled', type: 'bool' },
    Priority: { kind: 'scalar', column: 'priority', type: 'int' },
    CreationTime: { kind: 'scalar', column: 'created_at', type: 'datetime' },
  },
};
