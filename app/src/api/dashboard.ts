/** The dashboard figures of the my tab and the reports screen. */
import { http } from '@/utils/http';
import type {
  ChartData,
  ClassAmounts,
  ClassCounts,
  CustomerAmountRow,
  CustomerTotals,
  CustomerUseRow,
  DayFigures,
  DayRangeQuery,
  PagedResult,
  SaleSummary,
} from './types';

/**
 * Has no leading slash, like the other paths handed to `http`.
 */
const BASE = 'api/app/dashboard';

/**
 * Paging counts rows, not pages: with `maxResultCount` 10, the third page has `skipCount` 20.
 */
export interface PageQuery {
  skipCount: number;
  maxResultCount: number;
}

/**
 * Gives pairs rather than an object, so that calls can spread them and append further parameters
 * after the dates.
 */
const range = (query: DayRangeQuery): [string, string][] => [
  ['begin', query.begin],
  ['end', query.end],
];

/** Unfiltered and unsorted pages, which the ranking calls take. */
const page = (query: PageQuery): [string, string | number][] => [
  ['where', ''],
  ['sorting', ''],
  ['skipCount', query.skipCount],
  ['maxResultCount', query.maxResultCount],
];

/**
 * The customer is part of the path here, not a query parameter, hence the encoding.
 */
export const getDayFigures = (customerId: number) => http.get<DayFigures>(`${BASE}/my-data/${encodeURIComponent(String(customerId))}`);

export const getSaleSummary = (query: DayRangeQuery) => http.get<SaleSummary>(`${BASE}/my-sale-data`, range(query));

export const getCustomerTotals = () => http.get<CustomerTotals>(`${BASE}/customer-data`);
export const getProvinceCustomers = () => http.get<ClassCounts[]>(`${BASE}/province-customer-data`);
/**
 * Passes the province as an object where `getProvinceCities` passes a pair; `http.get` takes both
 * forms.
 */
export const getCityCustomers = (province: string) => http.get<ClassCounts[]>(`${BASE}/city-customer-data`, { province });

export const getPaymentTotals = (query: DayRangeQuery) => http.get<ClassAmounts>(`${BASE}/payment-data`, range(query));
export const getPaymentChart = (query: DayRangeQuery) => http.get<ChartData>(`${BASE}/payment-chart`, range(query));
export const getProvincePayments = (query: DayRangeQuery) => http.get<ClassAmounts[]>(`${BASE}/province-payment-data`, range(query));
/**
 * Narrows the province figures to the cities of one province: the same two dates, with `province`
 * added behind them.
 */
export const getCityPayments = (query: DayRangeQuery, province: string) =>
  http.get<ClassAmounts[]>(`${BASE}/city-payment-data`, [...range(query), ['province', province]]);

export const getEarnestTotals = (query: DayRangeQuery) => http.get<ClassAmounts>(`${BASE}/my-earnest-data`, range(query));
export const getProvinceEarnest = (query: DayRangeQuery) => http.get<ClassAmounts[]>(`${BASE}/province-earnest-data`, range(query));
export const getCityEarnest = (query: DayRangeQuery, province: string) =>
  http.get<ClassAmounts[]>(`${BASE}/city-earnest-data`, [...range(query), ['province', province]]);

export const getCustomerAmounts = (query: PageQuery) => http.get<PagedResult<CustomerAmountRow>>(`${BASE}/customer-amount`, page(query));
/**
 * Takes a day range as well as a page. The paging pairs are written out because `page` would also
 * add the empty `where` and `sorting`, which this call does not send.
 */
export const getCustomerPayments = (query: DayRangeQuery & PageQuery) =>
  http.get<PagedResult<CustomerAmountRow>>(`${BASE}/customer-payment`, [
    ...range(query),
    ['skipCount', query.skipCount],
    ['maxResultCount', query.maxResultCount],
  ]);
/**
 * Not limited to a day range, unlike `getCustomerPayments`; `page` supplies the whole query.
 */
export const getUseAmounts = (query: PageQuery) => http.get<PagedResult<CustomerUseRow>>(`${BASE}/use-amount`, page(query));
export const getUseDiscountAmounts = (query: PageQuery) =>
  http.get<PagedResult<CustomerUseRow>>(`${BASE}/use-discount-amount`, page(query));

export const getProvinces = () => http.get<string[]>(`${BASE}/province`);
/**
 * Expects a province in the form the server knows it, such as an entry of the `getProvinces`
 * answer.
 */
export const getProvinceCities = (province: string) => http.get<string[]>(`${BASE}/province-cities`, [['province', province]]);
