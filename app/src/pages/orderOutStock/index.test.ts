/*
 * Tests two screens that follow an order after shipping: the shipment details with its bills, and
 * the tracking of one parcel. The first signs for a bill and then opens the tracking, where the
 * mocked `push` records the target. The second mounts the tracking screen directly with a query of
 * the same three parameters, taken from a stored shipment or written by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@/testing/catalogue';
import { navigator } from '@/navigation';
import { openOrderScreen } from '@/testing/orderScreens';
import { targetsOf } from '@/testing/screen';
import { signInAs, useOrderingServer, until } from '@/testing/standInServer';
import Express from '../express/index.vue';
import OrderOutStock from './index.vue';

const ordering = useOrderingServer();

let screens: Array<{ unmount(): void }> = [];
beforeEach(() => {
  vi.spyOn(navigator, 'push').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  for (const wrapper of screens) wrapper.unmount();
  screens = [];
  vi.restoreAllMocks();
});

/**
 * Some quantity has shipped but the order is neither finished nor cancelled, so there is a bill to
 * show.
 */
const partlyShipped = 'DeliQty > 0 AND Finished = false AND IsDeleted = false';

describe('shipment details', () => {
  it('shows how far each item shipped, the bills, and signs for one', async () => {
    const { wrapper, order } = await openOrderScreen(ordering, OrderOutStock, '/pages/orderOutStock/index', {
      user: 'agent1',
      own: 'Q01-Z01',
      where: partlyShipped,
    });
    screens.push(wrapper);
    await until(() => wrapper.findAll('[data-test="shipment-bill"]').length > 0);
    const item = order.items[0];
    // The progress is read from the order itself: 3 shipped of 10 would read "已发货进度：3/10".
    expect(wrapper.find('[data-test="shipped"]').text()).toBe(`已发货进度：${item.deliQty}/${item.quantity}`);
    const bill = wrapper.find('[data-test="shipment-bill"]');
    expect(bill.text()).toContain('物流单号：');
    const sign = bill.findAll('button').find((button) => button.text() === '签收')!;
    await sign.trigger('click');
    // Found again from the wrapper and not through `bill`, because signing loads the bills anew.
    await until(() => wrapper.find('[data-test="shipment-bill"] [data-test="received"]').exists());
    expect(
      wrapper
        .find('[data-test="shipment-bill"]')
        .findAll('button')
        .map((b) => b.text()),
    ).not.toContain('签收');
    // One request is from opening the screen, the second from the reload after signing.
    expect(ordering.requests.filter((r) => r.startsWith(`GET /api/app/order/${order.id}/out-stocks`))).toHaveLength(2);

    await wrapper
      .find('[data-test="shipment-bill"]')
      .findAll('button')
      .find((b) => b.text() === '查看物流')!
      .trigger('click');
    // `.+` asks for at least one character in each parameter; the tracking screen needs the
    // carrier code in `companyNo` before it asks for events.
    expect(targetsOf(navigator.push)[0]).toMatch(/^\/pages\/express\/index\?expressCompany=.+&expressNo=.+&companyNo=.+$/);
  });
});

describe('parcel tracking', () => {
  async function openTracking(query: string) {
    const pinia = await signInAs(ordering, 'agent1', await ordering.customer('agent1', 'Q01-Z01'), undefined);
    const mounted = mountScreen(Express, `/pages/express/index?${query}`, pinia);
    screens.push(mounted.wrapper);
    return mounted.wrapper;
  }

  it("lists the carrier's events of a parcel, each with its text and time", async () => {
    // The column aliases become the names of the query parameters below, so they must match those
    // the tracking screen reads. Shipments without a parcel number are left out.
    const parcel = ordering.server.db
      .prepare(
        "SELECT express_no AS expressNo, company_no AS companyNo, express_company AS expressCompany FROM out_stocks WHERE sub_customer_id = ? AND express_no <> ''",
      )
      .get(ordering.customerId('Q01-Z01')) as { expressNo: string; companyNo: string; expressCompany: string };
    // `URLSearchParams` also encodes the carrier's name, which may hold characters outside ASCII.
    const wrapper = await openTracking(new URLSearchParams(parcel).toString());
    await until(() => wrapper.findAll('[data-test="express-step"]').length > 0);
    expect(wrapper.find('[data-test="express-no"]').text()).toBe(parcel.expressNo);
    expect(wrapper.text()).toContain(parcel.expressCompany);
    const step = wrapper.find('[data-test="express-step"]');
    // Only the presence of a text and the form of the time are checked, as the events themselves
    // come from the server.
    expect(step.find('.express__context').text()).not.toBe('');
    expect(step.find('.express__time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('asks nothing without the carrier code and shows the number', async () => {
    // `companyNo` is left out on purpose; number and name alone are not enough to ask for events.
    const wrapper = await openTracking('expressNo=SF1&expressCompany=顺丰速运');
    await until(() => wrapper.find('[data-test="express-no"]').text() === 'SF1');
    expect(ordering.requests.filter((r) => r.includes('kuaidi'))).toEqual([]);
  });
});
