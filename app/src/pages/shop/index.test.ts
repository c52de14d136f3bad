/*
 * Checks the shop home screen as a signed-in counter customer sees it: the profile header, the
 * controls that lead elsewhere and the bottom bar. Each test mounts the screen through
 * openShopHome and reads the rendered DOM. Navigation is observed through a stubbed
 * navigator.push, set up before each test and restored after it, so calls never carry over from
 * one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/navigation';
import { useSessionStore } from '@/state/modules/app';
import { demoCustomer, mountScreen, signedIn, unmountScreens } from '@/testing/catalogue';
import { targetsOf } from '@/testing/screen';
import ShopHome from './index.vue';

const shopCounter = demoCustomer({ id: 9, name: '天河城专柜', level: '专柜', grade: { name: 'B' }, parentId: 5 });

/**
 * Signs in before touching the store, because useSessionStore() without an argument needs an
 * active Pinia. The avatar path goes in through avait.
 */
function openShopHome(avait = '') {
  const pinia = signedIn({ customer: shopCounter, currentCustomer: shopCounter });
  const session = useSessionStore();
  session.config.currentUser = { isAuthenticated: true, id: 'u1', name: '张三', roles: ['Shop'], avait };
  return mountScreen(ShopHome, '/pages/shop/index', pinia).wrapper;
}

beforeEach(() => {
  vi.spyOn(navigator, 'push').mockResolvedValue();
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('the shop home', () => {
  it('shows the counter with its grade B tag and the default avatar', () => {
    const wrapper = openShopHome();
    expect(wrapper.find('.profile-header__name').text()).toBe('天河城专柜');
    const tag = wrapper.find('.level-tag');
    expect(tag.text()).toBe('B级专柜经销商');
    // DOM implementations serialise colours differently, so both forms pass: hex 78, 36 and 5E are
    // 120, 54 and 94.
    expect((tag.element as HTMLElement).style.background).toMatch(/^(#78365E|rgb\(120, 54, 94\))$/i);
    expect(wrapper.find('.profile-header__avatar img').attributes('src')).toMatch(/static\/img\/user-icon\.png$/);
  });

  it('shows an avatar of its own from the server', () => {
    const wrapper = openShopHome('upload/me.jpg');
    expect(wrapper.find('.profile-header__avatar img').attributes('src')).toMatch(/\/upload\/me\.jpg$/);
  });

  it.each([
    ['扫码发货', '/pages/outstock/index'],
    ['扫码退货', '/pages/reGood/index'],
    ['扫码溯源', '/pages/outQuery/index'],
    ['发货列表', '/pages/outStockList/index'],
    ['退货列表', '/pages/reGoodList/index'],
    ['学习中心', '/pages/shop/school'],
    ['新闻中心', '/pages/messageList/index'],
    ['通知公告', '/pages/notice/index'],
    ['素材库', '/pages/resource/index'],
    ['设置', '/pages/myInfo/index'],
  ])('"%s" opens %s', async (label, target) => {
    const wrapper = openShopHome();
    // Takes the first button or cell whose trimmed text or aria-label equals the label exactly, so
    // controls without visible text are found too.
    const control = wrapper
      .findAll('button, .van-cell')
      .find((element) => element.text().trim() === label || element.attributes('aria-label') === label);
    // The label is the failure message, which names the missing control.
    expect(control, label).toBeDefined();
    await control!.trigger('click');
    expect(targetsOf(navigator.push)).toEqual([target]);
  });

  it('does nothing on "首页", the screen it is on', async () => {
    const wrapper = openShopHome();
    const home = wrapper.findAll('.shop-bar__item').find((item) => item.text() === '首页')!;
    expect(home.attributes('aria-current')).toBe('page');
    await home.trigger('click');
    expect(navigator.push).not.toHaveBeenCalled();
  });
});
