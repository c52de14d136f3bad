/** The my tab against the stand-in server: figures and labels by role, balances, re-choosing the customer. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import CustomerPicker from '@/components/CustomerPicker.vue';
import type { Customer, DayFigures } from '@/api/types';
import { navigator } from '@/navigation';
import { mountScreen, unmountScreens } from '@/testing/catalogue';
import { signInAs, useOrderingServer, until } from '@/testing/standInServer';
import { targetsOf } from '@/testing/screen';
import { formatMoney } from '@/utils/money';
import MyScreen from './index.vue';

const ordering = useOrderingServer();

beforeEach(() => {
  vi.spyOn(navigator, 'push').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountScreens();
});

/**
 * Signs the user in for the given customer, mounts the tab and returns once its data is visible.
 * The customer record is always read as hq, whichever user the test signs in.
 */
async function open(user: string, code: string) {
  const record = await ordering.customer('hq', code);
  // Head office has no customer of its own, so only the acting customer is passed; the other users
  // get the same record for both.
  const pinia = await signInAs(ordering, user, user === 'hq' ? undefined : record, record);
  const mounted = mountScreen(MyScreen, 'pages/my/index', pinia);
  mounted.screen.show();
  const figuresUrl = `GET /api/app/dashboard/my-data/${record.id}`;
  // Seeing the request arrive is not enough, as its answer still has to be rendered. The next wait
  // covers the balance, which is recognised by the formatted amount.
  await until(() => ordering.requests.includes(figuresUrl) && mounted.wrapper.find('[data-figure="top"]').exists());
  await until(() => mounted.wrapper.text().includes(formatMoney(record.amount)));
  return { ...mounted, record };
}

const texts = (wrapper: { findAll(selector: string): { text(): string }[] }, selector: string) =>
  wrapper.findAll(selector).map((element) => element.text());

describe('the my tab', () => {
  it.each([
    ['hq', 'Q01', ['当日充值额（元）', '当日订单数', '当日下单人数'], '当日销售额（元）', 'Z.png'],
    ['region1', 'Q01', ['当日充值额（元）', '下级发货数', '当日订单数'], '当日进货额（元）', '.png'],
    ['agent1', 'Z01', ['当日充值额（元）'], '当日进货额（元）', '.png'],
  ])('%s sees the figures of its role, as the server sums them', async (user, code, lowerLabels, topLabel, picture) => {
    // For agent1 the code is looked up through his user row, so the test follows whichever
    // customer the seeded data gives him.
    const customerCode =
      user === 'agent1'
        ? (ordering.server.db
            .prepare("SELECT c.code FROM customers c JOIN users u ON u.customer_id = c.id WHERE u.user_name = 'agent1'")
            .pluck()
            .get() as string)
        : code;
    const { wrapper, record } = await open(user, customerCode);
    // The same figures are requested directly for the same user and customer, so the screen is
    // compared with the server's own sums and not with fixed numbers.
    const expected = (await ordering.inject(user, 'GET', `/api/app/dashboard/my-data/${record.id}`)) as DayFigures;
    expect(wrapper.find('[data-figure="top"]').text()).toBe(formatMoney(expected.top));
    expect(wrapper.find('[data-figure="left"]').text()).toBe(formatMoney(expected.left));
    expect(wrapper.find('[data-figure="right"]').text()).toBe(formatMoney(expected.right));
    // The dealer has a single lower label where the other two roles have three, and the centre
    // figure is missing for him.
    expect(wrapper.find('[data-figure="center"]').exists()).toBe(user !== 'agent1');
    expect(texts(wrapper, '.day-figures__row .day-figures__label')).toEqual(lowerLabels);
    expect(wrapper.find('.day-figures__top .day-figures__label').text()).toBe(topLabel);
    expect(wrapper.find('.day-figures').attributes('style')).toContain(picture);
    // Re-choosing the customer is offered to head office only, and the level tag on the next line
    // is shown to the others only.
    expect(wrapper.text().includes('重选客户')).toBe(user === 'hq');
    expect(wrapper.find('.level-tag__text').exists()).toBe(user !== 'hq');
  });

  it('shows the balances with two decimals and grouped thousands', async () => {
    const id = ordering.customerId('Q01');
    // Kept so that the finally block can write the row back; later tests use the same database.
    const before = ordering.server.db.prepare('SELECT amount, discount_amount FROM customers WHERE id = ?').get(id) as {
      amount: number;
      discount_amount: number;
    };
    // The total is the sum of both columns: 1000 + 234.5 = 1234.5, shown as "1,234.50". These
    // amounts exercise the thousands separator and the padding to two decimals.
    ordering.server.db.prepare('UPDATE customers SET amount = 1000, discount_amount = 234.5 WHERE id = ?').run(id);
    try {
      const { wrapper } = await open('region1', 'Q01');
      await until(() => wrapper.find('[data-balance="total"]').text() === '1,234.50');
      expect(wrapper.find('[data-balance="amount"]').text()).toBe('1,000.00');
      expect(wrapper.find('[data-balance="discountAmount"]').text()).toBe('234.50');
    } finally {
      ordering.server.db
        .prepare('UPDATE customers SET amount = ?, discount_amount = ? WHERE id = ?')
        .run(before.amount, before.discount_amount, id);
    }
  });

  it('head office re-chooses the customer and the figures follow it', async () => {
    const { wrapper } = await open('hq', 'Q01');
    const other = (await ordering.customer('hq', 'Q02')) as Customer;
    // Raises the picker's event directly, so the test covers how the screen reacts to a choice and
    // not the picker's own list.
    wrapper.findComponent(CustomerPicker).vm.$emit('change', other);
    // The new customer's id in the path proves that the figures were requested again; the name in
    // the page is awaited separately.
    await until(() => ordering.requests.includes(`GET /api/app/dashboard/my-data/${other.id}`));
    await until(() => wrapper.text().includes(`当前客户：${other.name}`));
  });

  it('opens the reports, the account and the menu entries', async () => {
    const { wrapper } = await open(
      'agent1',
      ordering.server.db
        .prepare("SELECT c.code FROM customers c JOIN users u ON u.customer_id = c.id WHERE u.user_name = 'agent1'")
        .pluck()
        .get() as string,
    );
    await wrapper.find('.day-figures__more').trigger('click');
    await wrapper.find('[data-balance="amount"]').trigger('click');
    // Tapped one after another, so the recorded targets follow the menu's order.
    for (const entry of wrapper.findAll('.my-menu__entry')) await entry.trigger('click');
    // The first two targets come from the figures' link and the balance, the remaining nine from
    // the menu. The account page appears twice because both the balance and a menu entry lead to
    // it.
    expect(targetsOf(navigator.push)).toEqual([
      '/pages/reports/index',
      '/pages/myAccount/index',
      '/pages/suyuan/index',
      '/pages/customerMap/index',
      '/pages/point/index',
      '/pages/myAccount/index',
      '/pages/account/index',
      '/pages/address/index',
      '/pages/privacy/index',
      '/pages/questionList/index',
      '/pages/comment/index',
    ]);
  });
});
