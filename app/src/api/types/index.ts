/**
 * Records the server sends and receives, shared by the operations, stores and helpers, by area;
 * no calls and no values here: the wire enumerations are in api/enums.
 */
export type * from './common';
export type * from './customer';
export type * from './account';
export type * from './content';
export type * from './lesson';
export type * from './points';
export type * from './money';
export type * from './reports';
export type * from './catalogue';
export type * from './order';
