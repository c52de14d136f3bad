import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@/testing/catalogue';
import { signInAs, until, useOrderingServer } from '@/testing/standInServer';
import { formatMoney } from '@/utils/money';
import OrderSum from './index.vue';

// Before the server starts, so that it seeds on this day: one in the middle of a year, so the
// demo history gives each of the three sums orders (on 1 January no order of this year would exist yet)
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-15T12:00:00+08:00') });
});
afterAll(() => {
  vi.useRealTimers();
});
const ordering = useOrderingServer();
afterEach(() => vi.restoreAllMocks());

describe('order statistics', () => {
  it("shows the figures of the user's own customer even while acting for a subordinate", async () => {
    const pinia = await signInAs(
      ordering,
      'region1',
      await ordering.customer('region1', 'Q01'),
      await ordering.customer('region1', 'Q01-Z01'),
    );
    const { wrapper } = mountScreen(OrderSum, '/pages/orderSum/index', pinia);
    const expected = await ordering.inject(
      'region1',
      'GET',
      `/api/app/order/sum?where=${encodeURIComponent(`CustomerId = ${ordering.customerId('Q01')}`)}`,
    );
    await until(() => wrapper.find('[data-test="year"]').text() === formatMoney(expected.year));
    expect(Math.min(expected.year, expected.month)).toBeGreaterThan(0);
    expect(wrapper.find('[data-test="month"]').text()).toBe(formatMoney(expected.month));
    expect(wrapper.find('[data-test="today"]').text()).toBe(formatMoney(expected.today));
    expect(ordering.requests.filter((request) => request.includes('/api/app/'))).toEqual([
      'GET /api/app/customer/current-customer',
      `GET /api/app/order/sum?where=${encodeURIComponent(`CustomerId = ${ordering.customerId('Q01')}`)}`,
    ]);
    wrapper.unmount();
  });
});
