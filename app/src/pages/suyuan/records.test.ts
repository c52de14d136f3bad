import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/navigation';
import { mountScreen, unmountScreens } from '@/testing/catalogue';
import { targetsOf } from '@/testing/screen';
import { shownToast, signInAs, startOrderingServer, until, type OrderingServer } from '@/testing/standInServer';
import { useFangweiStore } from '@/state/modules/fangwei';
import Suyuan from './index.vue';
import OutStockList from '../outStockList/index.vue';
import OutstockView from '../outstockView/index.vue';
import ReGood from '../reGood/index.vue';
import OutQuery from '../outQuery/index.vue';

const scanned: string[] = [];
vi.mock('@/platform/scanner', () => ({
  scanCode: vi.fn(async () => ({ result: scanned.shift() ?? '' })),
  isScanCancelled: () => false,
}));
vi.mock('@/platform/scanFeedback', () => ({ signalScan: vi.fn() }));

let ordering: OrderingServer;
beforeAll(async () => {
  ordering = await startOrderingServer();
}, 60_000);
afterAll(() => ordering.close());
beforeEach(() => {
  ordering.requests.length = 0;
  scanned.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(navigator, 'push').mockResolvedValue();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

async function as(user: string, own?: string, current = own) {
  const ownRecord = own ? await ordering.customer(user, own) : undefined;
  const currentRecord = current ? await ordering.customer(user, current) : undefined;
  return signInAs(ordering, user, ownRecord, currentRecord);
}

const buttons = (wrapper: { findAll(s: string): Array<{ text(): string }> }) => wrapper.findAll('button').map((b) => b.text());

describe('traceability hub', () => {
  it.each([
    ['region1', 'Q01', 'Q01', ['扫码发货', '扫码退货', '扫码溯源'], false],
    ['agent1', 'Q01-Z01', 'Q01-Z01', ['扫码溯源'], false],
    ['hq', undefined, 'Q01', ['扫码溯源'], true],
  ] as const)('%s sees its entries', async (user, own, current, entries, canChange) => {
    const { wrapper } = mountScreen(Suyuan, '/pages/suyuan/index', await as(user, own, current));
    expect(buttons(wrapper).filter((text) => text.startsWith('扫码'))).toEqual(entries);
    expect(wrapper.text().includes('重选客户')).toBe(canChange);
    expect(wrapper.find('[data-test="acting-customer"]').text()).toMatch(/^当前客户:.+/);
  });
});

describe('shipment list and view', () => {
  it('lists the acting customer’s shipments twenty at a time and hands the chosen one to the view', async () => {
    const { wrapper } = mountScreen(OutStockList, '/pages/outStockList/index', await as('region1', 'Q01'));
    await until(() => wrapper.findAll('[data-test="document-row"]').length > 0);
    const request = ordering.requests.find((r) => r.startsWith('GET /api/app/out-stock'))!;
    const query = new URL(`http://x${request.slice(4)}`).searchParams;
    expect([query.get('where'), query.get('sorting'), query.get('maxResultCount'), query.get('skipCount')]).toEqual([
      `CustomerId = ${ordering.customerId('Q01')}`,
      'Id DESC',
      '20',
      '0',
    ]);
    const row = wrapper.find('[data-test="document-row"]');
    expect(row.text()).toMatch(/^发货单号：CK\d+客户名称：.+/);
    await row.trigger('click');
    expect(targetsOf(navigator.push)).toEqual(['/pages/outstockView/index']);
    const chosen = useFangweiStore().outStock!;
    const view = mountScreen(OutstockView, '/pages/outstockView/index', (await import('pinia')).getActivePinia()!).wrapper;
    expect(view.text()).toContain(`发货单号：${chosen.billNo}`);
    expect(view.find('[data-test="scan-total"]').text()).toMatch(/^合计数量：\d/);
  });

  it('shows the empty state without documents', async () => {
    const { wrapper } = mountScreen(OutStockList, '/pages/outStockList/index', await as('shop1', 'Q01-G01'));
    await until(() => wrapper.text().includes('数据为空'));
  });
});

describe('scan-to-return and the traceability query', () => {
  it('returns a code shipped to agent1; a refused code keeps the scan field', async () => {
    const held = ordering.server.db
      .prepare('SELECT code FROM fangwei_codes WHERE holder_id = ? AND re_good_id IS NULL LIMIT 1')
      .get(ordering.customerId('Q01-Z01')) as { code: string };
    const { wrapper, screen } = mountScreen(ReGood, '/pages/reGood/index', await as('agent1', 'Q01-Z01'));
    await until(() => (wrapper.find('input').element as HTMLInputElement).value.startsWith('TH'));
    scanned.push('NO-SUCH-CODE');
    await wrapper.find('[data-test="scan-field"]').trigger('click');
    await until(() => shownToast() === '防伪码不存在');
    expect(wrapper.find('[data-test="scan-field"]').exists()).toBe(true);
    scanned.push(`https://fw.example.cn/v/FcQuery?code=${held.code}`);
    await wrapper.find('[data-test="scan-field"]').trigger('click');
    await until(() => wrapper.findAll('[data-test="scan-line"]').length === 1);
    expect(wrapper.find('[data-test="scan-field"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="scan-again"]').exists()).toBe(true);
    screen.close();
    expect(ordering.requests.some((r) => r.startsWith('DELETE /api/app/re-good'))).toBe(false);
  });

  it('shows the shipping rows of a traced code', async () => {
    const code = (
      ordering.server.db.prepare('SELECT code FROM fangwei_codes WHERE dealer_out_stock_id IS NOT NULL LIMIT 1').get() as { code: string }
    ).code;
    const { wrapper } = mountScreen(OutQuery, '/pages/outQuery/index', await as('shop1', 'Q01-G01'));
    scanned.push(code);
    await wrapper.find('[data-test="scan-field"]').trigger('click');
    await until(() => wrapper.find('[data-test="shipping-rows"]').exists());
    const rows = wrapper.find('[data-test="shipping-rows"]').text();
    expect(rows).toMatch(/总部发货单：CK\d+/);
    expect(rows).toMatch(/经销商发货单：CK\d+/);
    expect(wrapper.text()).toContain(`防伪号码：${code}`);
  });
});
