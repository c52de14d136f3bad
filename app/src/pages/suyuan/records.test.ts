import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import * as outStockApi from '@/api/outStock';
import { navigator } from '@/navigation';
import { mountScreen, unmountScreens } from '@/testing/catalogue';
import { targetsOf } from '@/testing/screen';
import { shownToast, signInAs, useOrderingServer, until } from '@/testing/standInServer';
import { useFangweiStore } from '@/state/modules/fangwei';
import { useSessionStore } from '@/state/modules/app';
import { pointAppAt, startStubServer } from '@/testing/stubServer';
import Suyuan from './index.vue';
import OutStockList from '../outStockList/index.vue';
import OutstockView from '../outstockView/index.vue';
import ReGood from '../reGood/index.vue';
import ReGoodList from '../reGoodList/index.vue';
import ReGoodView from '../reGoodView/index.vue';
import OutQuery from '../outQuery/index.vue';

/**
 * Codes for the mocked scanner, taken from the front, one per scan. An empty queue gives an empty
 * result instead of an error.
 */
const scanned: string[] = [];
// Vitest hoists this call above the imports. That works with the const above because the array is
// read only when scanCode runs, not when the factory does.
vi.mock('@/platform/scanner', () => ({
  scanCode: vi.fn(async () => ({ result: scanned.shift() ?? '' })),
  isScanCancelled: () => false,
}));
vi.mock('@/platform/scanFeedback', () => ({ signalScan: vi.fn() }));

const ordering = useOrderingServer();
beforeEach(() => {
  // Emptied in place, because the mocked scanner holds this very array. A code left over from a
  // failed test would otherwise be the next test's first scan.
  scanned.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // This is the app's own navigator, not the browser's. With push stubbed, a tap only records its
  // target and no screen opens.
  vi.spyOn(navigator, 'push').mockResolvedValue();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

/**
 * Signs a user in with an own customer and an acting one, the latter defaulting to the former.
 * as('agent1', 'Q01-Z01') uses the same customer for both, while as('hq', undefined, 'Q01') has no
 * own record and acts for Q01.
 */
async function as(user: string, own?: string, current = own) {
  const ownRecord = own ? await ordering.customer(user, own) : undefined;
  const currentRecord = current ? await ordering.customer(user, current) : undefined;
  return signInAs(ordering, user, ownRecord, currentRecord);
}

const buttons = (wrapper: { findAll(s: string): Array<{ text(): string }> }) => wrapper.findAll('button').map((b) => b.text());

describe('traceability hub', () => {
  // Columns: user, own customer, acting customer, expected scan buttons, and whether the customer
  // can be changed. Only the hq row has no own customer, and only there is the change button
  // expected.
  it.each([
    ['region1', 'Q01', 'Q01', ['扫码发货', '扫码退货', '扫码溯源'], false],
    ['agent1', 'Q01-Z01', 'Q01-Z01', ['扫码溯源'], false],
    ['hq', undefined, 'Q01', ['扫码溯源'], true],
  ] as const)('%s sees its entries', async (user, own, current, entries, canChange) => {
    const { wrapper } = mountScreen(Suyuan, '/pages/suyuan/index', await as(user, own, current));
    // toEqual also fixes the order and fails on an extra scan entry, so a role gaining a button
    // breaks this test.
    expect(buttons(wrapper).filter((text) => text.startsWith('扫码'))).toEqual(entries);
    expect(wrapper.text().includes('重选客户')).toBe(canChange);
    expect(wrapper.find('[data-test="acting-customer"]').text()).toMatch(/^当前客户:.+/);
  });
});

describe('changing the acting customer on the hub', () => {
  it('head office picks another top-level customer; both lists then ask for that customer', async () => {
    const { wrapper } = mountScreen(Suyuan, '/pages/suyuan/index', await as('hq', undefined, 'Q01'));
    const change = wrapper.findAll('button').find((button) => button.text() === '重选客户')!;
    await change.trigger('click');
    // the picker asks for top-level customers: no parent, no virtual customers
    await until(() => document.querySelectorAll('.customer-picker__row').length > 0);
    const asked = ordering.requests.find((r) => r.startsWith('GET /api/app/customer?'))!;
    // Log entries read "GET /path?query". Dropping the first four characters leaves the path, and
    // the made-up host only makes it parseable as a URL. searchParams then returns the decoded
    // filter.
    const where = new URL(`http://x${asked.slice(4)}`).searchParams.get('where') ?? '';
    expect(where).toContain('ParentId = NULL');
    expect(where).toContain('IsVirtual = false');
    // The rows are looked up in the whole document, not through the hub's wrapper. They are
    // therefore plain elements, clicked natively, and the until() below waits for the effect.
    const region2 = [...document.querySelectorAll<HTMLElement>('.customer-picker__row')].find((row) =>
      row.textContent?.includes('杭州龙井茶业有限公司'),
    )!;
    region2.click();
    await until(() => wrapper.find('[data-test="acting-customer"]').text() === '当前客户:杭州龙井茶业有限公司');
    expect(useSessionStore().actingCustomerId).toBe(ordering.customerId('Q02'));

    // Cleared so that the count of two below covers only requests made by the lists mounted next.
    ordering.requests.length = 0;
    // The Pinia already in use carries the customer just picked; a fresh one would lose the
    // choice.
    const pinia = (await import('pinia')).getActivePinia()!;
    mountScreen(OutStockList, '/pages/outStockList/index', pinia);
    mountScreen(ReGoodList, '/pages/reGoodList/index', pinia);
    await until(() => ordering.requests.filter((r) => /^GET \/api\/app\/(out-stock|re-good)\?/.test(r)).length === 2);
    for (const request of ordering.requests.filter((r) => /^GET \/api\/app\/(out-stock|re-good)\?/.test(r))) {
      // An exact match: the acting customer is the whole filter, with no further condition.
      expect(new URL(`http://x${request.slice(4)}`).searchParams.get('where')).toBe(`CustomerId = ${ordering.customerId('Q02')}`);
    }
  });
});

describe('return list and view', () => {
  it('lists the acting customer’s returns by number only and hands the chosen one to the view', async () => {
    const { wrapper } = mountScreen(ReGoodList, '/pages/reGoodList/index', await as('agent1', 'Q01-Z01'));
    await until(() => wrapper.findAll('[data-test="document-row"]').length > 0);
    const request = ordering.requests.find((r) => r.startsWith('GET /api/app/re-good'))!;
    const query = new URL(`http://x${request.slice(4)}`).searchParams;
    expect([query.get('where'), query.get('sorting'), query.get('maxResultCount'), query.get('skipCount')]).toEqual([
      `CustomerId = ${ordering.customerId('Q01-Z01')}`,
      'Id DESC',
      '20',
      '0',
    ]);
    const row = wrapper.find('[data-test="document-row"]');
    // Anchored at both ends, so any further text in the row, such as a customer name, fails the
    // test.
    expect(row.text()).toMatch(/^退货单号：TH\d+$/);
    await row.trigger('click');
    expect(targetsOf(navigator.push)).toEqual(['/pages/reGoodView/index']);
    // The route pushed above carries no id. The tapped document travels in this store, which the
    // view mounted below shares.
    const chosen = useFangweiStore().reGood!;
    expect(row.text()).toBe(`退货单号：${chosen.billNo}`);
    const view = mountScreen(ReGoodView, '/pages/reGoodView/index', (await import('pinia')).getActivePinia()!).wrapper;
    expect(view.text()).toContain(`退货单号：${chosen.billNo}`);
    expect(view.text()).toMatch(/退货时间：\d{4}-\d{2}-\d{2}(?!\d)/);
    expect(view.findAll('[data-test="scan-line"]')).toHaveLength(chosen.items.length);
    // The total adds up quantities, not lines: two lines of 2 and 3 would read X5.
    expect(view.find('[data-test="scan-total"]').text()).toBe(`合计数量：X${chosen.items.reduce((sum, item) => sum + item.quantity, 0)}`);
  });

  it('shows the empty state for a customer without returns', async () => {
    const { wrapper } = mountScreen(ReGoodList, '/pages/reGoodList/index', await as('region1', 'Q01'));
    await until(() => wrapper.text().includes('数据为空'));
  });

  it('offers a retry when the list cannot be loaded, and shows the rows once it can', async () => {
    const stub = await startStubServer(() => ({ status: 500, body: { error: { message: '服务器开小差了' } } }));
    // Signing in comes before the switch of address, because the stub answers every request with
    // status 500.
    const session = await as('agent1', 'Q01-Z01');
    pointAppAt(stub.url);
    try {
      const { wrapper } = mountScreen(ReGoodList, '/pages/reGoodList/index', session);
      await until(() => wrapper.text().includes('加载失败'));
      stub.handle(() => ({
        body: { totalCount: 1, items: [{ id: 7, billNo: 'TH202612010001', date: '2026-12-01T02:00:00Z', items: [] }] },
      }));
      await wrapper
        .findAll('button')
        .find((button) => button.text() === '重新加载')!
        .trigger('click');
      await until(() => wrapper.text().includes('退货单号：TH202612010001'));
      // Exactly two: the failed load and the one started by the button. An automatic retry would
      // raise the count.
      expect(stub.requests.filter((r) => r.url.startsWith('/api/app/re-good'))).toHaveLength(2);
    } finally {
      // Runs even when an assertion fails; otherwise later tests would keep calling a stub that is
      // closed.
      pointAppAt(`${ordering.server.config.publicUrl}/`);
      await stub.close();
    }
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
    expect(view.find('[data-test="scan-total"]').text()).toBe(`合计数量：X${chosen.items.reduce((sum, item) => sum + item.quantity, 0)}`);
  });

  it('with exactly twenty documents asks for one more, empty page at the bottom and then stops', async () => {
    // Ids run from 100 down to 81, matching the descending order the list asks for. Bill numbers
    // end in 00 to 19.
    const documents = Array.from({ length: 20 }, (_, index) => ({
      id: 100 - index,
      billNo: `CK2026120100${String(index).padStart(2, '0')}`,
      date: '2026-12-01T02:00:00Z',
      subCustomer: { name: '广州天河茗香专柜' },
      items: [],
    }));
    const stub = await startStubServer((request) => {
      // Skip 0 yields all twenty documents; skip 20 slices past the end and yields an empty page.
      const skip = Number(new URL(`http://x${request.url}`).searchParams.get('skipCount'));
      return { body: { totalCount: 20, items: documents.slice(skip, skip + 20) } };
    });
    const session = await as('region1', 'Q01');
    // The spy still calls through. It counts the list's own calls, while the stub's log counts the
    // requests that arrive.
    const asked = vi.spyOn(outStockApi, 'getOutStocks');
    pointAppAt(stub.url);
    try {
      const { wrapper, screen } = mountScreen(OutStockList, '/pages/outStockList/index', session);
      await until(() => wrapper.findAll('[data-test="document-row"]').length === 20);
      const pages = () =>
        stub.requests
          .filter((r) => r.url.startsWith('/api/app/out-stock'))
          .map((r) => new URL(`http://x${r.url}`).searchParams.get('skipCount'));
      await screen.reachBottom();
      await until(() => pages().length === 2 && asked.mock.calls.length === 2);
      // Two more arrivals at the bottom, after the empty page, must trigger nothing.
      await screen.reachBottom();
      await screen.reachBottom();
      await flushPromises();
      // the list asks no further: neither a call of its own nor a request on the way
      expect(asked).toHaveBeenCalledTimes(2);
      // The second request is expected even though totalCount already said 20: it is the empty
      // page that ends the paging.
      expect(pages()).toEqual(['0', '20']);
      expect(wrapper.findAll('[data-test="document-row"]')).toHaveLength(20);
    } finally {
      pointAppAt(`${ordering.server.config.publicUrl}/`);
      await stub.close();
    }
  });

  it('shows the empty state without documents', async () => {
    const { wrapper } = mountScreen(OutStockList, '/pages/outStockList/index', await as('shop1', 'Q01-G01'));
    await until(() => wrapper.text().includes('数据为空'));
  });
});

describe('scan-to-return and the traceability query', () => {
  it('returns a code shipped to agent1; a refused code keeps the scan field', async () => {
    // Picks a code that agent1 holds and that is not yet on any return, so the server has reason
    // to accept it.
    const held = ordering.server.db
      .prepare('SELECT code FROM fangwei_codes WHERE holder_id = ? AND re_good_id IS NULL LIMIT 1')
      .get(ordering.customerId('Q01-Z01')) as { code: string };
    const { wrapper, screen } = mountScreen(ReGood, '/pages/reGood/index', await as('agent1', 'Q01-Z01'));
    // The return needs its TH number in the input before scanning starts.
    await until(() => (wrapper.find('input').element as HTMLInputElement).value.startsWith('TH'));
    // Queued before the tap, since the tap makes the screen take the next code.
    scanned.push('NO-SUCH-CODE');
    await wrapper.find('[data-test="scan-field"]').trigger('click');
    await until(() => shownToast() === '防伪码不存在');
    expect(wrapper.find('[data-test="scan-field"]').exists()).toBe(true);
    // This time the scan yields a whole link with the code as a query parameter, which must count
    // as the bare code.
    scanned.push(`https://fw.example.cn/v/FcQuery?code=${held.code}`);
    await wrapper.find('[data-test="scan-field"]').trigger('click');
    await until(() => wrapper.findAll('[data-test="scan-line"]').length === 1);
    expect(wrapper.find('[data-test="scan-field"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="scan-again"]').exists()).toBe(true);
    // X1 also shows that the refused code added nothing.
    expect(wrapper.find('[data-test="scan-total"]').text()).toBe('合计数量：X1');
    screen.close();
    // Closing the screen with a scanned line on the return must not delete that return.
    expect(ordering.requests.some((r) => r.startsWith('DELETE /api/app/re-good'))).toBe(false);
  });

  it('shows the shipping rows of a traced code', async () => {
    // A code with a dealer shipment is needed because both the head office and the dealer row are
    // expected below.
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

    // a code the server does not know: its message, and the record shown stays
    scanned.push('NO-SUCH-CODE');
    await wrapper.find('[data-test="scan-again"]').trigger('click');
    await until(() => shownToast() === '防伪码不存在');
    // Compared with the text saved before the failed scan, so even a partly cleared record is
    // noticed.
    expect(wrapper.find('[data-test="shipping-rows"]').text()).toBe(rows);
    expect(wrapper.text()).toContain(`防伪号码：${code}`);
  });
});
