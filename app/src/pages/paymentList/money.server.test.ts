/**
 * The recharge screens, the balance screen and the customer list against the real
 * stand-in server: filters per user, who sees "立即审核" and "取消", the form's checks,
 * the paging of the customer tree.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCustomer } from '@/api/customer';
import { navigator } from '@/navigation';
import { usePaymentStore } from '@/state/modules/payment';
import { mountScreen, unmountScreens, until } from '@/testing/catalogue';
import { shownToast } from '@/testing/standInServer';
import { customerIdOf as customerIdOfUser, signInDemoUser, useScreenServer } from '@/testing/screenServer';
import CustomerMap from '../customerMap/index.vue';
import MyAccount from '../myAccount/index.vue';
import PaymentForm from '../payment/index.vue';
import PaymentView from '../paymentView/index.vue';
import PaymentList from './index.vue';

/**
 * The tests wait for the first, then the second request to a path, which works only if this list
 * is empty when a test starts.
 */
const { server, requests } = useScreenServer();

beforeEach(() => {
  // Navigation is stubbed, so a step that would leave the screen resolves at once and the mounted
  // screen stays.
  vi.spyOn(navigator, 'push').mockResolvedValue();
  vi.spyOn(navigator, 'replace').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountScreens();
});

const customerIdOf = (userName: string) => customerIdOfUser(server, userName);

const signIn = (userName: string) => signInDemoUser(server, userName);

/**
 * The question mark keeps the match to list requests: `/api/app/payment?…` counts,
 * `/api/app/payment/7` does not. The base address is there only because URL cannot parse a bare
 * path.
 */
const queries = (path: string) =>
  requests.filter((request) => request.url.startsWith(`${path}?`)).map((request) => new URL(request.url, 'http://x').searchParams);

describe('recharge list', () => {
  it.each([
    ['region1', ['我的充值', '下级充值']],
    ['hq', ['充值单列表']],
    ['agent1', ['我的充值']],
  ])('offers %s its tabs', async (userName, tabs) => {
    const { wrapper } = mountScreen(PaymentList, '/pages/paymentList/index', await signIn(userName));
    // The first list request shows that the screen has finished setting itself up for this user;
    // the tabs are read after that.
    await until(() => queries('/api/app/payment').length === 1);
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(tabs);
  });

  it('shows region1 "立即审核" only on its subordinates’ awaiting documents and "取消" only on its own', async () => {
    const { wrapper } = mountScreen(PaymentList, '/pages/paymentList/index', await signIn('region1'));
    // A function, because the rows are replaced when the tab changes.
    const rows = () => wrapper.findAll('[data-test="bill-row"]');
    await until(() => rows().length > 0);
    const own = rows().map((row) => row.text());
    expect(own.some((text) => text.includes('取消') && text.includes('待审核'))).toBe(true);
    expect(own.some((text) => text.includes('立即审核'))).toBe(false);

    // The second tab holds the subordinates' documents, as the tab order in the test above shows.
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await until(() => queries('/api/app/payment').length === 2 && rows().length > 0);
    const subordinates = rows().map((row) => row.text());
    expect(subordinates.some((text) => text.includes('立即审核'))).toBe(true);
    expect(subordinates.filter((text) => text.includes('立即审核')).every((text) => text.includes('待审核'))).toBe(true);
    // "已取消" contains "取消", so a plain search would take the status of a cancelled document for the
    // button; rows with that status are left out.
    expect(subordinates.some((text) => text.includes('取消') && !text.includes('已取消'))).toBe(false);
    const id = customerIdOf('region1');
    // Both tabs ask for deleted documents too and sort the highest id first; only the customer
    // condition differs, the user's own id against the parent's id.
    expect(queries('/api/app/payment').map((query) => [query.get('where'), query.get('includeDeleted'), query.get('sorting')])).toEqual([
      [`CustomerId = ${id}`, 'true', 'Id DESC'],
      [`Customer.ParentId = ${id}`, 'true', 'Id DESC'],
    ]);
  });

  it('searches with the typed text as a quoted literal', async () => {
    const { wrapper } = mountScreen(PaymentList, '/pages/paymentList/index', await signIn('hq'));
    await until(() => queries('/api/app/payment').length === 1);
    // The quote is the point of this text: unescaped, it would end the string literal inside the
    // filter early.
    await wrapper.find('input[type="search"]').setValue('a"b');
    await wrapper.find('input[type="search"]').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await until(() => queries('/api/app/payment').length === 2);
    // For hq the list's own condition is `1 = 1`, and the search is joined to it with AND. The
    // typed a"b arrives as a\"b in each of the three comparisons; the second backslash belongs to
    // the TypeScript literal.
    expect(queries('/api/app/payment')[1].get('where')).toBe(
      '1 = 1 AND (Customer.Name.Contains("a\\"b") OR Customer.Code.Contains("a\\"b") OR BillNo.Contains("a\\"b"))',
    );
    await until(() => wrapper.text().includes('暂无充值单'));
  });
});

describe('recharge form', () => {
  it('offers a shop its four methods with "微信" chosen, and checks amount and voucher before sending', async () => {
    const { wrapper } = mountScreen(PaymentForm, '/pages/payment/index', await signIn('agent1'));
    await flushPromises();
    const radios = wrapper.findAll('[aria-label="支付方式"] .van-radio');
    expect(radios.map((radio) => radio.text())).toEqual(['微信', '支付宝', '现金', '其他']);
    expect(radios[0].attributes('aria-checked')).toBe('true');
    expect(wrapper.text()).not.toContain('单据类型');
    const submit = wrapper.findAll('button').find((button) => button.text() === '提交')!;
    // The form is submitted untouched, so the empty amount stops it before anything is posted.
    await submit.trigger('click');
    await flushPromises();
    expect(shownToast()).toBe('金额不能为空');
    expect(requests.some((request) => request.method === 'POST' && request.url.startsWith('/api/'))).toBe(false);
  });

  it('shows a company customer the payee rows for a transfer and asks for the payer account', async () => {
    const { wrapper } = mountScreen(PaymentForm, '/pages/payment/index', await signIn('region1'));
    await flushPromises();
    // Looked up anew on each call, as the form is redrawn when a method is chosen.
    const methods = () => wrapper.findAll('[aria-label="支付方式"] .van-radio');
    expect(methods().map((radio) => radio.text())).toEqual(['扫码', '转账']);
    expect(wrapper.text()).toContain('单据类型');
    await methods()[1].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('button').filter((button) => button.text() === '复制')).toHaveLength(3);
    expect(wrapper.text()).toContain('转账账号');
  });

  it('shows a handed-over document read-only under "单据详情"', async () => {
    const pinia = await signIn('agent1');
    // Asks the server directly as this user, without the screen, to get a document in the shape
    // the list hands over.
    const bill = (await server.as('agent1')({ method: 'GET', url: '/api/app/payment?maxResultCount=1' })).json().items[0];
    usePaymentStore().setBill(bill);
    const { wrapper, screen } = mountScreen(PaymentForm, '/pages/payment/index', pinia);
    await flushPromises();
    expect(screen.instance.view.title).toBe('单据详情');
    expect(wrapper.findAll('button').some((button) => button.text() === '提交')).toBe(false);
  });
});

describe('recharge view', () => {
  it('shows the voucher in the app’s own picture view, not in a browser tab', async () => {
    const pinia = await signIn('region1');
    // Not every document needs to have a voucher, so several are fetched and the first with an
    // image is taken.
    const bills = (await server.as('region1')({ method: 'GET', url: '/api/app/payment?maxResultCount=20' })).json().items as {
      image?: string;
    }[];
    const bill = bills.find((candidate) => candidate.image);
    expect(bill).toBeDefined();
    usePaymentStore().setBill(bill as never);
    // Stubbed so that an attempt to open a tab is recorded and opens nothing.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const { wrapper } = mountScreen(PaymentView, '/pages/paymentView/index', pinia);
    await flushPromises();
    expect(wrapper.find('a[target="_blank"]').exists()).toBe(false);
    await wrapper.find('[aria-label="查看付款凭证"]').trigger('click');
    await until(() => wrapper.find('.van-image-preview').isVisible());
    const shown = wrapper.find('.van-image-preview img');
    expect(shown.attributes('src')).toBe(wrapper.find('img[alt="付款凭证"]').attributes('src'));
    // The leading character of the stored path is dropped, so the check holds whatever base stands
    // before it: `/upload/a.png` is looked for as `upload/a.png`.
    expect(shown.attributes('src')).toContain(bill!.image!.slice(1));
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('balance screen', () => {
  it.each([
    ['region1', true],
    ['agent1', false],
  ])('offers online top-up to %s: %s', async (userName, offered) => {
    const { wrapper } = mountScreen(MyAccount, '/pages/myAccount/index', await signIn(userName));
    await until(() => queries('/api/app/order').length === 1);
    expect(wrapper.findAll('button').some((button) => button.text().trim() === '在线充值')).toBe(offered);
    const customer = await getCustomer(customerIdOf(userName)!);
    // The available sum is balance plus discount balance, a missing one counting as 0. For example
    // 1200 and 34.5 give "1,234.50".
    const expected = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
      (customer.amount ?? 0) + (customer.discountAmount ?? 0),
    );
    expect(wrapper.find('[data-test="available"]').text()).toBe(expected);
  });
});

describe('customer list', () => {
  it('pages region1’s 45 and more subordinates twenty at a time, asking no page beyond the limit', async () => {
    const { wrapper, screen } = mountScreen(CustomerMap, '/pages/customerMap/index', await signIn('region1'));
    await until(() => wrapper.findAll('[data-test="customer-row"]').length > 0);
    const descend = wrapper.findAll('button').find((button) => button.text().startsWith('点击查看直属下级'))!;
    // The button carries the number of subordinates in brackets, so "(48)" gives 48.
    const total = Number(/\((\d+)\)/.exec(descend.text())![1]);
    expect(total).toBeGreaterThanOrEqual(45);
    // childQty counts virtual customers too; the list leaves them out.
    const listed = Number(
      server.db.prepare('SELECT count(*) FROM customers WHERE parent_id = ? AND is_virtual = 0').pluck().get(customerIdOf('region1')),
    );
    const rows = () => wrapper.findAll('[data-test="customer-row"]').length;
    // The number of rows can be the same before and after descending, so the joined texts are what
    // tells the new list from the old one.
    const rowTexts = () =>
      wrapper
        .findAll('[data-test="customer-row"]')
        .map((row) => row.text())
        .join('|');
    const before = rowTexts();
    await descend.trigger('click');
    // the subordinates' first page is shown in place of the list before
    await until(() => queries('/api/app/customer').length === 2 && rowTexts() !== before && rows() === 20);
    // each page is asked for once the one before is shown, however slowly the server answers
    for (let shown = rows(); shown < listed; shown = rows()) {
      // Each pass loads one page and waits until rows are added. With 45 listed customers the
      // count goes from 20 to 40 to 45, and the loop ends after two passes.
      await screen.reachBottom();
      await until(() => rows() > shown);
    }
    // at the end of the list the bottom asks for nothing more
    for (let n = 0; n < 3; n++) {
      // Flushing after each attempt gives a surplus request the chance to go out before the
      // requests are compared.
      await screen.reachBottom();
      await flushPromises();
    }
    const pages = queries('/api/app/customer').slice(1);
    // The first request belonged to the list before descending and was cut off. For 45 customers
    // three pages must remain, with skipCount 0, 20 and 40; a page asked for twice or one too many
    // breaks the equality.
    expect(pages.map((query) => query.get('skipCount'))).toEqual(Array.from({ length: Math.ceil(listed / 20) }, (_, n) => String(n * 20)));
    expect(wrapper.findAll('[data-test="customer-row"]')).toHaveLength(listed);
    expect(total).toBeGreaterThanOrEqual(listed);
  });
});
