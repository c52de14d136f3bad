export { compileWhere, businessDayStart, type SqlFragment } from './compiler.js';
export { compileSorting } from './sorting.js';
export { FilterError, FILTER_LIMITS, FILTER_REFUSED, SORTING_REFUSED } from './errors.js';
export { parseFilter, type FilterNode } from './parser.js';
export type { FilterEntity, PropertyDef, ScalarProperty, RefProperty, ListProperty, ScalarType } from './definition.js';
export { customerEntity, CUSTOMER_STATUS_MEMBERS } from './entities.js';
