// The records backend answers carry, declared once for the catalogues, the pages and the demo
// backend alike.
export type * from './values';
export type * from './lists';
export type * from './category';
export type * from './article';
export type * from './coupon';
export type * from './goods';
export type * from './shop';
export type * from './content';
export type * from './order';
