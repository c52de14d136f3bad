/*
 * Runs the seeded demo data through the report routes and checks that the figures come out filled
 * for head office, a distributor and a shop. One server is built and seeded for the whole suite,
 * and the tests only read from it, so their order does not matter. The query strings are fixed
 * once at load from today's business day and shared by the requests, while the seed dates its
 * history backwards from the day it runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/helpers.js';
import { addMonths, businessDayAt, rangeDayText } from '../lib/time.js';
import { isKnownPlace } from './reports.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
// The arrow function puts off reading the server until teardown; at load time the variable is
// still unassigned.
afterAll(() => server.close());

// The reports open on the last month, against the same month a year before.
const today = businessDayAt(new Date());
const monthBack = addMonths(today, -1);
const range = `begin=${encodeURIComponent(rangeDayText(monthBack))}&end=${encodeURIComponent(rangeDayText(today))}`;
/**
 * The preference lists take a filter expression instead of begin and end, with both days included.
 * Encoding keeps its spaces and comparison signs from breaking the query string.
 */
const preferenceWhere = encodeURIComponent(
  `Date >= DateTime(${monthBack.year},${monthBack.month},${monthBack.day}) AND Date <= DateTime(${today.year},${today.month},${today.day})`,
);

interface Series {
  data: (number | null)[];
}
/**
 * Gaps count as zero, so [null, 5, 2.5] gives 7.5 and a series of nothing but gaps gives 0, which
 * fails the checks for a positive sum.
 */
const sum = (series: Series) => series.data.reduce<number>((total, value) => total + (value ?? 0), 0);

async function get<T>(userName: string, path: string): Promise<T> {
  const response = await server.as(userName)({ method: 'GET', url: `/api/app/${path}` });
  // The path is the assertion message, so a failure inside a loop names the route that answered
  // wrongly.
  expect(response.statusCode, path).toBe(200);
  return response.json() as T;
}

describe('the demo history of the reports', () => {
  it('places every customer in a province and city of the region table', () => {
    const places = server.db
      .prepare("SELECT code, province, city FROM customers WHERE is_virtual = 0 AND status IN (3, 4) AND address <> ''")
      .all() as { code: string; province: string | null; city: string | null }[];
    // A missing province or city becomes an empty string, which isKnownPlace answers with false,
    // so unplaced customers are listed in the failure by code.
    expect(places.filter((place) => !isKnownPlace(place.province ?? '', place.city ?? ''))).toEqual([]);
    expect(new Set(places.map((place) => place.province)).size).toBeGreaterThanOrEqual(12);
  });

  it.each(['hq', 'region1', 'agent1'])('gives %s sales and receipts of the last month and of the year before', async (userName) => {
    const summary = await get<{ chartData: { series: Series[] }; payment: number; orderCount: number }>(
      userName,
      `dashboard/my-sale-data?${range}`,
    );
    expect(summary.orderCount).toBeGreaterThan(0);
    expect(summary.payment).toBeGreaterThan(0);
    // Each series is summed on its own, so a strong one cannot hide an empty one.
    expect(summary.chartData.series.map(sum).every((total) => total > 0)).toBe(true);
    const chart = await get<{ series: Series[] }>(userName, `dashboard/payment-chart?${range}`);
    expect(sum(chart.series[0])).toBeGreaterThan(0);
    expect(chart.series[1].data.some((value) => value !== null)).toBe(true);
    const mine = await get<{ totalCount: number }>(
      userName,
      `order/my-order-preference?where=${preferenceWhere}&sorting=&skipCount=0&maxResultCount=10`,
    );
    expect(mine.totalCount).toBeGreaterThan(0);
  });

  it.each(['hq', 'region1'])('gives %s customer rankings with figures', async (userName) => {
    // Every ranked customer, so that this month's use counts wherever it ranks by the year's.
    const page = '&where=&sorting=&skipCount=0&maxResultCount=1000';
    const received = await get<{ items: { amount: number }[] }>(
      userName,
      `dashboard/customer-payment?${range}&skipCount=0&maxResultCount=10`,
    );
    expect(received.items.length).toBe(10);
    for (const path of ['use-amount', 'use-discount-amount']) {
      const used = await get<{ items: { month: number; year: number }[] }>(userName, `dashboard/${path}?${page}`);
      expect(used.items[0].year, path).toBeGreaterThan(0);
      // The seed dates some orders zero days back, which keeps the month's use above zero even on
      // the first of a month.
      expect(
        used.items.some((row) => row.month > 0),
        path,
      ).toBe(true);
    }
    const ordered = await get<{ totalCount: number }>(
      userName,
      `order/customer-order-preference?where=${preferenceWhere}&sorting=&skipCount=0&maxResultCount=10`,
    );
    expect(ordered.totalCount).toBeGreaterThan(0);
  });

  it('gives head office receipts and deposits by province, and by city within the first province', async () => {
    const amount = (row: { regionAmt: number; agentAmt: number; shopAmt: number }) => row.regionAmt + row.agentAmt + row.shopAmt;
    for (const [provinces, cities] of [
      ['province-payment-data', 'city-payment-data'],
      ['province-earnest-data', 'city-earnest-data'],
    ]) {
      const rows = await get<{ name: string; regionAmt: number; agentAmt: number; shopAmt: number }[]>(
        'hq',
        `dashboard/${provinces}?${range}`,
      );
      expect(rows.filter((row) => amount(row) > 0).length, provinces).toBeGreaterThanOrEqual(5);
      // The drill-down needs a province name to ask for, so a row with a blank name is passed
      // over.
      const first = rows.find((row) => row.name !== '')!;
      const cityRows = await get<typeof rows>('hq', `dashboard/${cities}?${range}&province=${encodeURIComponent(first.name)}`);
      expect(cityRows.filter((row) => amount(row) > 0).length, cities).toBeGreaterThanOrEqual(1);
      // All city rows are added, even those without an amount, and must meet the province's total
      // to within half a cent, which absorbs floating-point error. A city left out or counted
      // twice would show here.
      expect(cityRows.reduce((total, row) => total + amount(row), 0)).toBeCloseTo(amount(first), 2);
    }
    const counted = await get<{ name: string }[]>('hq', 'dashboard/province-customer-data');
    const cities = await get<string[]>('hq', `dashboard/province-cities?province=${encodeURIComponent(counted[0].name)}`);
    expect(cities.length).toBeGreaterThanOrEqual(3);
  });
});
