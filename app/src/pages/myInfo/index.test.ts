import { closeToast } from 'vant';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/navigation';
import { useAccountsStore } from '@/state/modules/accounts';
import { useSessionStore } from '@/state/modules/app';
import { signedInAs, startAccountServer, type AccountServer } from '@/testing/accountServer';
import { mountScreen, unmountScreens } from '@/testing/catalogue';
import { targetsOf } from '@/testing/screen';
import { until } from '@/testing/standInServer';
import MyInfoScreen from './index.vue';

let accounts: AccountServer;
beforeAll(async () => {
  accounts = await startAccountServer();
}, 60_000);
afterAll(() => accounts?.close());
beforeEach(() => {
  vi.spyOn(navigator, 'push').mockResolvedValue();
  vi.spyOn(navigator, 'replaceAll').mockResolvedValue();
});
afterEach(() => {
  unmountScreens();
  closeToast(true);
  vi.restoreAllMocks();
});

async function open(userName: string) {
  const pinia = await signedInAs(accounts, userName);
  const { wrapper } = mountScreen(MyInfoScreen, '/pages/myInfo/index', pinia);
  const entries = () => wrapper.findAll('.van-cell').map((cell) => cell.text());
  const tap = async (text: string) => {
    // The text has to match exactly, and cells are searched before buttons, since some actions,
    // such as "退出登录", are not among the menu cells.
    const target = [...wrapper.findAll('.van-cell'), ...wrapper.findAll('button')].find((element) => element.text() === text);
    if (!target) throw new Error(`no entry ${text}`);
    await target.trigger('click');
  };
  return { wrapper, entries, tap };
}

describe('user management', () => {
  // The recommendation code is offered to the head-office user only; the other entries are the
  // same and in the same order.
  it.each([
    ['a head-office user', 'hq', ['我的推荐码', '修改密码', '注销账号', '检查更新'], '总部管理员'],
    ['a dealer', 'agent1', ['修改密码', '注销账号', '检查更新'], '陈强'],
  ])('shows %s the menu in order and the name', async (_case, userName, menu, name) => {
    const screen = await open(userName);
    expect(screen.entries()).toEqual(menu);
    expect(screen.wrapper.find('.my-info__name').text()).toContain(userName === 'hq' ? name : useSessionStore().currentCustomer!.name);
    expect(screen.wrapper.text()).toContain('V1.5.26');
  });

  it.each([
    ['修改密码', '/pages/password/index'],
    ['注销账号', '/pages/removeUser/index'],
    ['切换账号', '/pages/changeAccount/index'],
  ])('"%s" opens %s', async (text, target) => {
    const screen = await open('agent1');
    await screen.tap(text);
    expect(targetsOf(navigator.push)).toEqual([target]);
  });

  it('"退出登录" signs out, keeps the saved accounts and switches auto-login off', async () => {
    const screen = await open('agent1');
    const session = useSessionStore();
    const saved = useAccountsStore();
    saved.setMyAccount({ userName: 'agent1', password: 'x', name: '陈强', avait: '' });
    saved.autoLogin = true;
    await screen.tap('退出登录');
    await until(() => vi.mocked(navigator.replaceAll).mock.calls.length === 1);
    expect(targetsOf(navigator.replaceAll)).toEqual(['/pages/login/index']);
    expect(session.token).toBe('');
    expect(JSON.parse(localStorage.getItem('logininfo')!)).toMatchObject({ autoLogin: false, myAccounts: [{ userName: 'agent1' }] });
  });
});
