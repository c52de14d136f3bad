/**
 * The customer record against the stand-in server: its data, the customers it cannot
 * show, and disabling a subordinate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { events } from '@/platform/events';
import * as feedback from '@/platform/feedback';
import { mountScreen, unmountScreens, until } from '@/testing/catalogue';
import { watchLog } from '@/testing/log';
import { customerIdOf, signInDemoUser, useScreenServer } from '@/testing/screenServer';
import CustomerScreen from './index.vue';

const { server, requests } = useScreenServer();

// Confirmation dialogs are answered with yes by default. The spy is set anew for each test because
// restoreAllMocks takes it away again.
beforeEach(() => {
  vi.spyOn(feedback, 'confirm').mockResolvedValue(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountScreens();
});

const idOf = (code: string) => server.db.prepare('SELECT id FROM customers WHERE code = ?').pluck().get(code) as number;

/**
 * The query is passed as text so that a test can leave the id out. Both cells and button search
 * the current render on each call. A title not yet rendered is missing from cells, and button
 * gives undefined when no text matches, which the tests use to wait for data and to assert
 * absence.
 */
async function openRecord(userName: string, query: string) {
  const pinia = await signInDemoUser(server, userName);
  const mounted = mountScreen(CustomerScreen, `/pages/customer/index${query}`, pinia);
  const cells = () =>
    Object.fromEntries(
      mounted.wrapper.findAll('.van-cell').map((row) => [row.find('.van-cell__title').text(), row.find('.van-cell__value').text()]),
    );
  const button = (text: string) => mounted.wrapper.findAll('button').find((candidate) => candidate.text() === text);
  return { ...mounted, cells, button };
}

describe('customer record', () => {
  it('shows a subordinate’s data under its name, with its balances added up, and offers to disable it', async () => {
    const id = idOf('Q01-Z01');
    const { screen, cells, button } = await openRecord('region1', `?id=${id}`);
    await until(() => cells()['级别'] !== undefined);
    const stored = server.db
      .prepare('SELECT name, mobile, level, amount, discount_amount AS discount FROM customers WHERE id = ?')
      .get(id) as {
      name: string;
      mobile: string;
      level: string;
      amount: number;
      discount: number;
    };
    expect(screen.instance.view.title).toBe(stored.name);
    // Two decimals with thousands separators, so 1234.5 is expected as 1,234.50. The account
    // balance below must be the sum of the other two, added before it is formatted.
    const money = (value: number) => new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);
    expect(cells()).toMatchObject({
      手机号: stored.mobile,
      级别: stored.level,
      上级客户: '广州茗香茶业有限公司',
      账户余额: money(stored.amount + stored.discount),
      货款余额: money(stored.amount),
      返利余额: money(stored.discount),
    });
    expect(button('修改合同信息')).toBeDefined();
    expect(button('禁用')).toBeDefined();
  });

  it('offers no disabling of a company customer', async () => {
    const { cells, button } = await openRecord('region1', `?id=${customerIdOf(server, 'region1')}`);
    // Waiting for the level proves that the record has loaded. Without it the button could be
    // missing merely because nothing has been drawn yet.
    await until(() => cells()['级别'] === '区域');
    expect(button('禁用')).toBeUndefined();
  });

  it('without an id says there is no customer to show and asks for nothing', async () => {
    const { wrapper } = await openRecord('region1', '');
    // Emptied in place, because the log is one array shared with the server. What was logged up to
    // here is dropped, and the check below covers what comes after.
    requests.length = 0;
    await until(() => wrapper.text().includes('没有要显示的客户'));
    expect(requests).toEqual([]);
  });

  it('shows a record the user may not see as failed to load, with a way to try again', async () => {
    watchLog();
    const { wrapper, button } = await openRecord('region1', `?id=${idOf('Q02')}`);
    await until(() => wrapper.text().includes('客户档案加载失败'));
    await button('重新加载')!.trigger('click');
    // One request from opening the record and one from the retry button. The failure text alone
    // could not tell a second attempt from the first.
    await until(() => requests.filter((request) => request.url.startsWith(`/api/app/customer/${idOf('Q02')}`)).length === 2);
    await until(() => wrapper.text().includes('客户档案加载失败'));
  });

  it('disables a subordinate once confirmed, has the customer list reload and goes back', async () => {
    // The test disables the customer it picks, so it leaves out Q01-Z01, whose record the first
    // test reads, and takes one that is still enabled.
    const id = server.db
      .prepare("SELECT id FROM customers WHERE parent_id = ? AND disabled = 0 AND code <> 'Q01-Z01' ORDER BY id DESC LIMIT 1")
      .pluck()
      .get(customerIdOf(server, 'region1')) as number;
    const listReloads = vi.fn();
    const off = events.on('addCustomer', listReloads);
    try {
      const { screen, cells, button } = await openRecord('region1', `?id=${id}`);
      // Stubbed on the screen's own navigator, so that going back is recorded without being
      // carried out.
      const back = vi.spyOn(screen.navigator, 'back').mockResolvedValue();
      await until(() => cells()['级别'] !== undefined);

      // Holds for one call: the first tap is refused, and the second falls back to the yes set in
      // beforeEach.
      vi.mocked(feedback.confirm).mockResolvedValueOnce(false);
      await button('禁用')!.trigger('click');
      expect(feedback.confirm).toHaveBeenCalledWith(expect.objectContaining({ message: '您确定停用该客户吗？' }));
      // After the refusal the stored flag must still be 0, which shows that the dialog's answer
      // decides and not the tap.
      expect(server.db.prepare('SELECT disabled FROM customers WHERE id = ?').pluck().get(id)).toBe(0);

      await button('禁用')!.trigger('click');
      await until(() => listReloads.mock.calls.length === 1);
      expect(server.db.prepare('SELECT disabled FROM customers WHERE id = ?').pluck().get(id)).toBe(1);
      await until(() => back.mock.calls.length === 1);
    } finally {
      // Runs even when an expectation throws; otherwise the listener would stay on the shared
      // event bus for later tests.
      off();
    }
  });
});
