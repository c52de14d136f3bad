/**
 * The recharge document view against the stand-in server: what it shows of a handed-over
 * document per payment method, and the superior's approval.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BillStatus, PayMethod } from '@/api/enums';
import type { PaymentBill } from '@/api/types';
import { navigator } from '@/navigation';
import { events } from '@/platform/events';
import { usePaymentStore } from '@/state/modules/payment';
import { mountScreen, unmountScreens, until } from '@/testing/catalogue';
import { watchLog } from '@/testing/log';
import { customerIdOf, signInDemoUser, useScreenServer } from '@/testing/screenServer';
import PaymentView from './index.vue';

const { server, requests } = useScreenServer();

beforeEach(() => {
  // Going back is only recorded, so the screen stays mounted and the tests can count the calls.
  vi.spyOn(navigator, 'back').mockResolvedValue();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

/** A document as the recharge list hands it over. */
function bill(fields: Partial<PaymentBill>): PaymentBill {
  // The default has every field filled that one of the payment methods shows, so a row missing
  // from the screen is due to the method and not to missing data. The overrides are spread last
  // and win.
  return {
    id: 1,
    billNo: 'SK1',
    billDate: '2026-03-01',
    status: BillStatus.B,
    statusName: '待审核',
    customerId: 1,
    customer: { id: 1, name: '茶行', parentId: null },
    amount: 1234.5,
    billType: 0,
    payType: PayMethod.Trans,
    scanNum: 'LS-778',
    accountNum: '6222 0000 1111',
    storeName: '天河店',
    remark: '三月货款',
    image: '/upload/voucher.png',
    creator: { name: '李明' },
    creationTime: '2026-03-01T02:30:00Z',
    deleter: null,
    deletionTime: null,
    isDeleted: false,
    ...fields,
  };
}

/**
 * Signs in, hands the document over through the store and only then mounts the screen.
 */
async function open(userName: string, handed: PaymentBill | undefined) {
  const pinia = await signInDemoUser(server, userName);
  usePaymentStore().setBill(handed);
  const mounted = mountScreen(PaymentView, '/pages/paymentView/index', pinia);
  await flushPromises();
  // Read anew on each call, with the printed label as the key, including its colon where it has
  // one, as in "创建人：".
  const rows = () =>
    Object.fromEntries(
      mounted.wrapper.findAll('.layout-row').map((row) => [row.find('.layout-row__label').text(), row.find('.layout-row__value').text()]),
    );
  // The text must match exactly. The result is undefined when there is no such button, which the
  // tests use to show that an action is not offered.
  const button = (text: string) => mounted.wrapper.findAll('button').find((candidate) => candidate.text() === text);
  return { ...mounted, rows, button };
}

describe('recharge document view', () => {
  it('without a handed-over document shows its empty state', async () => {
    const { wrapper, screen } = await open('agent1', undefined);
    expect(wrapper.text()).toContain('没有要显示的单据');
    expect(screen.instance.view.title).not.toBe('单据详情');
  });

  // Each case names the rows its method must show and those it must leave out, although the
  // document has values for all of them.
  it.each([
    ['a transfer', PayMethod.Trans, { 支付方式: '转账', 转账账号: '6222 0000 1111' }, ['账号名称', '交易流水']],
    ['a card terminal', PayMethod.Pos, { 支付方式: 'Pos', 账号名称: '天河店', 交易流水: 'LS-778' }, ['转账账号']],
    ['a scanned code', PayMethod.Qrcode, { 支付方式: '扫码', 交易流水: 'LS-778' }, ['账号名称', '转账账号']],
    ['cash', PayMethod.Cash, { 支付方式: '现金' }, ['账号名称', '交易流水', '转账账号']],
  ])('shows %s with the rows of its method', async (_name, payType, shown, hidden) => {
    const { rows, screen } = await open('agent1', bill({ payType }));
    expect(screen.instance.view.title).toBe('单据详情');
    // The amount 1234.5 is printed with a thousands separator and two decimals, and billType 0
    // reads as "货款".
    expect(rows()).toMatchObject({ 单据日期: '2026-03-01', 单据类型: '货款', 交易金额: '￥1,234.50', 备注: '三月货款', ...shown });
    for (const label of hidden) expect(Object.keys(rows())).not.toContain(label);
    expect(rows()['创建人：']).toBe('李明');
    expect(Object.keys(rows())).not.toContain('取消人：');
  });

  it('shows who cancelled a cancelled document, a deposit as "保证金", and no approval', async () => {
    const { rows, button } = await open(
      'agent1',
      bill({ billType: 1, isDeleted: true, deleter: { name: '王芳' }, deletionTime: '2026-03-02T01:00:00Z' }),
    );
    expect(rows()).toMatchObject({ 单据类型: '保证金', '取消人：': '王芳' });
    expect(rows()['取消时间：']).not.toBe('');
    expect(button('审核通过')).toBeUndefined();
  });

  it('lets the superior approve a subordinate document awaiting approval, then goes back and has the list reload', async () => {
    const region1 = customerIdOf(server, 'region1');
    // Approving changes the server's data, so a real document is needed: one awaiting approval
    // whose customer is directly below region1.
    const { id } = server.db
      .prepare(
        "SELECT p.id FROM payment_bills p JOIN customers c ON c.id = p.customer_id WHERE c.parent_id = ? AND p.status = 'B' AND p.is_deleted = 0 LIMIT 1",
      )
      .get(region1) as { id: number };
    // The same document is fetched again through the API because the database query returned only
    // its id, while the screen needs the full object.
    const page = (await server.as('region1')({ method: 'GET', url: '/api/app/payment?maxResultCount=1000' })).json();
    const handed = (page.items as PaymentBill[]).find((candidate) => candidate.id === id)!;
    expect(handed).toBeDefined();
    const listReloads = vi.fn();
    const off = events.on('refreshPaymentList', listReloads);
    try {
      const { button } = await open('region1', handed);
      // Cleared in place after opening, so that the requests made while signing in and loading do
      // not count and only the approval remains.
      requests.length = 0;
      await button('审核通过')!.trigger('click');
      // Going back has to be the last step: the request, the reload event and the new status are
      // checked right afterwards without any further wait.
      await until(() => vi.mocked(navigator.back).mock.calls.length === 1);
      expect(requests.map((request) => `${request.method} ${request.url}`)).toEqual([`POST /api/app/payment/${id}`]);
      expect(listReloads).toHaveBeenCalledOnce();
      expect(server.db.prepare('SELECT status FROM payment_bills WHERE id = ?').pluck().get(id)).toBe('C');
    } finally {
      // Runs even when a check fails, so the listener does not outlive this test.
      off();
    }

    // shown again once approved: no button, only the mark
    unmountScreens();
    // The status is set by hand, as the object fetched before the approval still says B.
    const approved = await open('region1', { ...handed, status: BillStatus.C });
    expect(approved.wrapper.text()).toContain('已审核');
    expect(approved.button('审核通过')).toBeUndefined();
  });

  it('offers no approval on a document of the user’s own customer', async () => {
    const own = customerIdOf(server, 'region1')!;
    // Apart from the customer this is the default document awaiting approval; being the user's own
    // is what rules the button out.
    const { button } = await open('region1', bill({ customerId: own, customer: { id: own, name: '自己', parentId: null } }));
    expect(button('审核通过')).toBeUndefined();
  });

  it('stays on the document when the approval is refused', async () => {
    watchLog();
    const region1 = customerIdOf(server, 'region1')!;
    // The parent id makes region1 the superior, so the button is offered, while the server has no
    // document with this id and refuses.
    const { button } = await open('region1', bill({ id: 999_999, customer: { id: 5, name: '下级', parentId: region1 } }));
    await button('审核通过')!.trigger('click');
    await until(() => requests.some((request) => request.url === '/api/app/payment/999999'));
    // Lets the screen deal with the refusal first; without it the check could pass merely because
    // nothing had happened yet.
    await flushPromises();
    expect(navigator.back).not.toHaveBeenCalled();
  });
});
