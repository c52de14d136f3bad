/*
 * Whitelists the notice columns open to filters and sorting, keyed by the names clients write.
 */
import type { FilterEntity } from '../definition.js';

/** Stored by member name, so a filter's member maps to itself. */
export const NOTICE_TYPE_MEMBERS = { Primary: 'Primary', Policy: 'Policy', Promotion: 'Promotion' } as const;

/**
 * Has no refs or lists, so a filter on notices stays within this one table.
 */
export const noticeEntity: FilterEntity = {
  name: 'Notice',
  table: 'notices',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    Type: { kind: 'scalar', column: 'type', type: 'enum', members: NOTICE_TYPE_MEMBERS },
    Title: { kind: 'scalar', column: 'title', type: 'text' },
    CreationTime: { kind: 'scalar', column: 'created_at', type: 'datetime' },
  },
};
