/**
 * The balance screen against the real stand-in server: both record tabs page on as
 * the screen is scrolled to its bottom.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/navigation';
import { mountScreen, unmountScreens, until } from '@/testing/catalogue';
import { customerIdOf, signInDemoUser, useScreenServer } from '@/testing/screenServer';
import MyAccount from './index.vue';

const { server, requests } = useScreenServer();

beforeEach(() => {
  vi.spyOn(navigator, 'push').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountScreens();
});

const skipCounts = (path: string) =>
  requests
    .filter((request) => request.url.startsWith(`${path}?`))
    .map((request) => new URL(request.url, 'http://x').searchParams.get('skipCount'));

/** Recharge documents for the customer until it has `total` (not cancelled), so that its records fill pages. */
function fillBills(customerId: number, total: number): void {
  const count = Number(
    server.db.prepare('SELECT count(*) FROM payment_bills WHERE customer_id = ? AND is_deleted = 0').pluck().get(customerId),
  );
  const insert = server.db.prepare(
    `INSERT INTO payment_bills (bill_no, bill_date, customer_id, amount, bill_type, pay_type, status, creation_time)
     VALUES (?, '2026-12-01T00:00:00.000Z', ?, 10, 0, 1, 'B', '2026-12-01T00:00:00.000Z')`,
  );
  for (let n = count; n < total; n++) insert.run(`SKTEST${customerId}-${n}`, customerId);
}

describe('balance screen paging', () => {
  it('loads region1’s expense records page by page to the last, asking nothing beyond', async () => {
    const id = customerIdOf(server, 'region1')!;
    const total = (
      await server.as('region1')({ method: 'GET', url: `/api/app/order?where=CustomerId%20%3D%20${id}&maxResultCount=1` })
    ).json().totalCount as number;
    expect(total).toBeGreaterThan(10);
    requests.length = 0;
    const { wrapper, screen } = mountScreen(MyAccount, '/pages/myAccount/index', await signInDemoUser(server, 'region1'));
    const blocks = () => wrapper.findAll('[data-test="expense-row"]');
    await until(() => blocks().length === 10);

    const pages = Math.floor(total / 10) + 1;
    // one bottom more than there are pages: the rule allows no page after the last
    for (let n = 2; n <= pages + 1; n++) await screen.reachBottom();
    await until(() => blocks().length === total);
    expect(skipCounts('/api/app/order')).toEqual(Array.from({ length: pages }, (_, n) => String(n * 10)));
  });

  it('asks once for the next page when the bottom is reached twice while it loads', async () => {
    const { wrapper, screen } = mountScreen(MyAccount, '/pages/myAccount/index', await signInDemoUser(server, 'region1'));
    await until(() => wrapper.findAll('[data-test="expense-row"]').length === 10);
    await Promise.all([screen.reachBottom(), screen.reachBottom()]);
    await until(() => wrapper.findAll('[data-test="expense-row"]').length > 10);
    expect(skipCounts('/api/app/order')).toEqual(['0', '10']);
  });

  it('pages 25 recharge records in three requests, and starts again at page 1 on the tab', async () => {
    const id = customerIdOf(server, 'region1')!;
    fillBills(id, 25);
    const { wrapper, screen } = mountScreen(MyAccount, '/pages/myAccount/index', await signInDemoUser(server, 'region1'));
    await until(() => wrapper.findAll('[data-test="expense-row"]').length > 0);
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    const rows = () => wrapper.findAll('[data-test="recharge-row"]');
    await until(() => skipCounts('/api/app/payment').length === 1);
    await until(() => rows().length === 10);
    for (let n = 0; n < 4; n++) await screen.reachBottom();
    await until(() => rows().length === 25);
    expect(skipCounts('/api/app/payment')).toEqual(['0', '10', '20']);

    await wrapper.findAll('[role="tab"]')[0].trigger('click');
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await until(() => skipCounts('/api/app/payment').length === 4 && rows().length === 10);
    expect(skipCounts('/api/app/payment')[3]).toBe('0');
  });
});
