/**
 * A search that finds nothing shows the toolkit's empty state in the screen's own words,
 * and only once the answer is in: never while it loads, never in place of a failure.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import CustomerPicker from '@/components/CustomerPicker.vue';
import { navigator } from '@/navigation';
import { mountScreen, unmountScreens, until } from '@/testing/catalogue';
import { signInDemoUser, useScreenServer } from '@/testing/screenServer';
import AddressBook from '../address/index.vue';
import PaymentList from '../paymentList/index.vue';
import ResourceScreen from '../resource/index.vue';
import CustomerMap from './index.vue';

const { server } = useScreenServer();

/**
 * Pickers are mounted directly and not through mountScreen, so they are kept here for afterEach to
 * unmount.
 */
const pickers: VueWrapper[] = [];
afterEach(() => {
  // splice(0) hands over the wrappers and empties the array in one step, so a picker is not
  // unmounted a second time after the next test.
  for (const picker of pickers.splice(0)) picker.unmount();
  unmountScreens();
  vi.restoreAllMocks();
});

const NO_HITS = '没有这样的名字zz';

/**
 * The keyword has to be in the box before Enter is sent, because the key press starts the search
 * with what was typed. Both key and keyCode say Enter, so a handler that checks either one reacts.
 */
async function submitSearch(wrapper: VueWrapper, placeholder: string): Promise<void> {
  const box = wrapper.find(`input[placeholder="${placeholder}"]`);
  await box.setValue(NO_HITS);
  await box.trigger('keypress', { key: 'Enter', keyCode: 13 });
}

/**
 * Call it once the empty state is there: text() on an element that was not found throws.
 */
const emptyText = (wrapper: VueWrapper) => wrapper.find('.van-empty .van-empty__description').text();

describe('a search without hits', () => {
  it.each<[string, Component, string, string, string, string]>([
    ['the customer list', CustomerMap, '/pages/customerMap/index', 'region1', '输入名称搜索客户', '暂无客户'],
    ['the recharge list', PaymentList, '/pages/paymentList/index', 'region1', '输入单号搜索单据', '暂无充值单'],
    ['the resource library', ResourceScreen, '/pages/resource/index', 'shop1', '搜索素材', '暂无素材'],
    ['the address book', AddressBook, '/pages/address/index', 'agent1', '搜索地址', '暂无地址'],
  ])('shows the empty state on %s', async (_case, screen, path, user, placeholder, words) => {
    vi.spyOn(navigator, 'push').mockResolvedValue();
    const { wrapper } = mountScreen(screen, path, await signInDemoUser(server, user));
    await flushPromises();
    // The search may start only from a loaded list that has rows. Otherwise the empty state found
    // later could stem from the first load and not from the search.
    await until(() => !wrapper.text().includes('加载中...'));
    expect(wrapper.find('.van-empty').exists()).toBe(false);
    await submitSearch(wrapper, placeholder);
    await until(() => wrapper.find('.van-empty').exists());
    expect(emptyText(wrapper)).toBe(words);
  });

  it('shows the empty state in the customer picker, after its loading state', async () => {
    const pinia = await signInDemoUser(server, 'hq');
    // With teleport stubbed the popup's content is rendered in place, where the wrapper's find
    // calls can reach it.
    const picker = mount(CustomerPicker, { props: { show: true }, global: { plugins: [pinia], stubs: { teleport: true } } });
    pickers.push(picker);
    await until(() => picker.findAll('.customer-picker__row').length > 0);
    expect(picker.find('.van-empty').exists()).toBe(false);
    await submitSearch(picker, '搜索客户');
    // the rows of the old keyword go at once; until the answer it is loading, not empty
    expect(picker.find('[role="status"]').text()).toBe('加载中...');
    // Checked before the answer is awaited, so this is the moment at which a picker that confuses
    // "no rows yet" with "no hits" would be caught.
    expect(picker.find('.van-empty').exists()).toBe(false);
    await until(() => picker.find('.van-empty').exists());
    expect(emptyText(picker)).toBe('暂无客户');
    expect(picker.find('[role="status"]').exists()).toBe(false);
  });
});
