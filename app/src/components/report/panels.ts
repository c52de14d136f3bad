/** The report panels of the reports screen, in their order, and who gets which. */
import type { DashboardRole } from './roles';

/**
 * Several names share a title but serve different roles: 'customerOrder' is for 'back' and
 * 'regionCustomerOrder' for 'region'. The name, not the title, tells panels apart.
 */
export type PanelName =
  | 'customer'
  | 'regionCustomer'
  | 'payment'
  | 'earnest'
  | 'regionPayment'
  | 'customerAmount'
  | 'customerPayment'
  | 'customerOrder'
  | 'regionCustomerOrder'
  | 'myOrder'
  | 'customerUseAmount'
  | 'customerUseDiscount';

export type PanelTitle = 'customer' | 'payment' | string;

/**
 * Row order is display order, since the filter below keeps it. A role missing from a row's list
 * does not get that panel.
 */
const PANELS: { name: PanelName; title: PanelTitle; roles: DashboardRole[] }[] = [
  { name: 'customer', title: 'customer', roles: ['back'] },
  { name: 'regionCustomer', title: 'customer', roles: ['region'] },
  { name: 'payment', title: 'payment', roles: ['back'] },
  { name: 'earnest', title: '保证金', roles: ['back'] },
  { name: 'regionPayment', title: 'payment', roles: ['region', 'dealer'] },
  { name: 'customerAmount', title: '充值余额', roles: ['back', 'region'] },
  { name: 'customerPayment', title: '客户收款明细', roles: ['back', 'region'] },
  { name: 'customerOrder', title: '客户订货偏好', roles: ['back'] },
  { name: 'regionCustomerOrder', title: '客户订货偏好', roles: ['region'] },
  { name: 'myOrder', title: '我的订货偏好', roles: ['region', 'dealer'] },
  { name: 'customerUseAmount', title: '客户余额情况', roles: ['back', 'region'] },
  { name: 'customerUseDiscount', title: '客户返利情况', roles: ['back', 'region'] },
];

/**
 * For 'dealer' this gives 'regionPayment' and then 'myOrder'. Each call returns a new array, but
 * its entries are the shared table rows, so callers must not change them.
 */
export const panelsFor = (role: DashboardRole) => PANELS.filter((panel) => panel.roles.includes(role));
