import { closeDialog, closeToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '@/api/types';
import CustomerPicker from '@/components/CustomerPicker.vue';
import { signInAs, useOrderingServer, until } from '@/testing/standInServer';
import { mountScreen } from '@/testing/catalogue';
import { navigator } from '@/navigation';
import { events } from '@/platform/events';
import { useSessionStore } from '@/state/modules/app';
import { useCartStore } from '@/state/modules/cart';
import ChoseAddress from '../choseAddress/index.vue';
import AddressBook from './index.vue';

const ordering = useOrderingServer();
let back: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Neither navigation mock moves to another screen, so the mounted one stays for the checks after
  // a push or back.
  back = vi.spyOn(navigator, 'back').mockResolvedValue();
  vi.spyOn(navigator, 'push').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Vant keeps one dialog and one toast element in the body, so only the screens are removed.
let screens: Array<{ unmount(): void }> = [];
afterEach(() => {
  for (const wrapper of screens) wrapper.unmount();
  screens = [];
  closeToast(true);
  closeDialog();
  vi.restoreAllMocks();
});

/** A change the test makes itself, as the user; the server answers it with no content. */
async function change(user: string, url: string): Promise<void> {
  const answer = await ordering.server.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${await ordering.token(user)}`, 'x-test-lookup': '1' },
  });
  // A refused change must fail the test here, or it would show up only later as a wrong number of
  // rows.
  if (answer.statusCode >= 300) throw new Error(`POST ${url}: ${answer.statusCode} ${answer.body}`);
}

type Screen = typeof AddressBook;

/**
 * The own customer is the one the user belongs to: left out, it is the customer named by code, and
 * null means none, as for the head office. Resolves once at least one row stands, so the customer
 * needs an address in use.
 */
async function open(screen: Screen, path: string, user: string, code: string, own?: Customer | null) {
  const customer = await ordering.customer(user, code);
  const pinia = await signInAs(ordering, user, own === null ? undefined : (own ?? customer), customer);
  const mounted = mountScreen(screen, path, pinia);
  screens.push(mounted.wrapper);
  await until(() => mounted.wrapper.findAll('.address-row').length > 0);
  return { ...mounted, customer };
}

const rowTexts = (wrapper: ReturnType<typeof mountScreen>['wrapper']) => wrapper.findAll('.address-row__address').map((row) => row.text());
/**
 * Finds the first row that holds the text anywhere, consignee included. With no match it throws an
 * error that names the text, instead of failing later on undefined.
 */
const row = (wrapper: ReturnType<typeof mountScreen>['wrapper'], text: string) => {
  const found = wrapper.findAll('.address-row').find((candidate) => candidate.text().includes(text));
  if (!found) throw new Error(`no row with ${text}`);
  return found;
};
/**
 * Undefined when the row offers no button with exactly this text.
 */
const action = (rowWrapper: ReturnType<typeof row>, text: string) => rowWrapper.findAll('button').find((button) => button.text() === text);

/**
 * Waits for the exact message before it clicks, since the dialog element is shared and opens a
 * moment after the button. It is looked for in the document, as Vant puts it in the body and not
 * in the screen.
 */
async function answerDialog(message: string, choice: 'confirm' | 'cancel') {
  await until(() => document.querySelector('.van-dialog__message')?.textContent === message);
  (document.querySelector(`.van-dialog__${choice}`) as HTMLElement).click();
}

describe('the address book', () => {
  it('shows the default first, offers a company customer "停用" only, and lists the disabled address apart', async () => {
    const { wrapper } = await open(AddressBook, '/pages/address/index', 'region1', 'Q01');
    expect(wrapper.text()).toContain('使用中的地址');
    expect(rowTexts(wrapper)[0]).toContain('天河路385号');
    expect(rowTexts(wrapper)).toHaveLength(2);
    // One button a row: a company customer gets no "删除", which the dealer below does.
    expect(wrapper.findAll('.address-row__action').map((button) => button.text())).toEqual(['停用', '停用']);
    expect(wrapper.text()).not.toContain('默认地址');
    expect(wrapper.find('[data-test="current-customer"]').exists()).toBe(false);
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '禁用地址列表')!
      .trigger('click');
    // This address is disabled, so it is not one of the two rows above and turns up in the panel
    // instead.
    expect(document.querySelector('.disabled-addresses')?.textContent).toContain('南海大道北88号');
  });

  it('a search keeps the rows whose address or consignee contains the text; an empty search shows all again', async () => {
    const { wrapper } = await open(AddressBook, '/pages/address/index', 'region1', 'Q01');
    const box = wrapper.find('.address-list__search input');
    await box.setValue('仓库收货');
    // Enter runs the search; keyCode is set as well as key, for handlers that test the number 13.
    await box.trigger('keypress', { key: 'Enter', keyCode: 13 });
    expect(rowTexts(wrapper)).toEqual([expect.stringContaining('机场路1688号')]);
    await box.setValue('');
    await box.trigger('keypress', { key: 'Enter', keyCode: 13 });
    expect(rowTexts(wrapper)).toHaveLength(2);
  });

  it('"停用" asks first; confirmed, the address moves to the disabled panel, and "启用" brings it back', async () => {
    const { wrapper } = await open(AddressBook, '/pages/address/index', 'region1', 'Q01');
    const warehouse = row(wrapper, '机场路1688号');
    await action(warehouse, '停用')!.trigger('click');
    await answerDialog('您确定停用该收货地址吗？', 'cancel');
    expect(ordering.requests.some((request) => request.includes('disable-address'))).toBe(false);

    await action(row(wrapper, '机场路1688号'), '停用')!.trigger('click');
    await answerDialog('您确定停用该收货地址吗？', 'confirm');
    await until(() => rowTexts(wrapper).length === 1);
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '禁用地址列表')!
      .trigger('click');
    // The panel also holds the address disabled in the demo data, so the row is picked by its text
    // and not by its position.
    const enable = [...document.querySelectorAll<HTMLElement>('.disabled-addresses__row')].find((entry) =>
      entry.textContent?.includes('机场路1688号'),
    );
    enable!.querySelector<HTMLElement>('.disabled-addresses__enable')!.click();
    await until(() => rowTexts(wrapper).length === 2);
    expect(ordering.requests.filter((request) => /(dis|en)able-address/.test(request))).toHaveLength(2);
  });

  it('a dealer may delete an address; the list is rebuilt from the fetched customer', async () => {
    const agent = await ordering.customer('agent1', 'Q01-Z01');
    // A throwaway address, added before the screen opens so that the first load has it; deleting
    // it on the screen brings the list back to what it was.
    await ordering.inject('agent1', 'POST', `/api/app/customer/${agent.id}/address`, {
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      detail: '科技园1号',
      contact: '临时',
      mobile: '13800138999',
      address: '广东省深圳市南山区科技园1号',
      isDefaultConsignee: false,
    });
    const { wrapper } = await open(AddressBook, '/pages/address/index', 'agent1', 'Q01-Z01');
    const count = rowTexts(wrapper).length;
    await action(row(wrapper, '科技园1号'), '删除')!.trigger('click');
    await answerDialog('您确定删除该收货地址吗？', 'confirm');
    await until(() => rowTexts(wrapper).length === count - 1);
    expect(rowTexts(wrapper).some((text) => text.includes('科技园1号'))).toBe(false);
  });

  it('ticking a row makes it the delivery address and stays; unticking clears it', async () => {
    const { wrapper } = await open(AddressBook, '/pages/address/index', 'region1', 'Q01');
    const cart = useCartStore();
    await row(wrapper, '机场路1688号').find('.van-checkbox').trigger('click');
    expect(cart.address?.address).toContain('机场路1688号');
    expect(back).not.toHaveBeenCalled();
    // A second tap on the same row clears the choice in the book; the chooser keeps it and goes
    // back instead.
    await row(wrapper, '机场路1688号').find('.van-checkbox').trigger('click');
    expect(cart.address).toBeUndefined();
  });

  it("a head-office user switches the customer and sees that customer's addresses", async () => {
    const { wrapper } = await open(AddressBook, '/pages/address/index', 'hq', 'Q01', null);
    expect(wrapper.find('[data-test="current-customer"]').text()).toContain('当前客户:广州茗香茶业有限公司');
    const region2 = await ordering.customer('hq', 'Q02');
    // Leaves the addresses out of the record the picker hands over. The new rows can then appear
    // only if the screen gets the full customer for itself.
    const { addresses: _left, ...listRecord } = region2;
    wrapper.findComponent(CustomerPicker).vm.$emit('change', listRecord);
    await until(() => rowTexts(wrapper).some((text) => text.includes('龙井路1号')));
    expect(useSessionStore().currentCustomer?.id).toBe(region2.id);
  });

  it('rebuilds on `addressChange`', async () => {
    const { wrapper, customer } = await open(AddressBook, '/pages/address/index', 'region1', 'Q01');
    const session = useSessionStore();
    // Only the session changes here. The copied address gets an id of its own and is no second
    // default; the event below makes the list take it up, going from 2 rows to 3.
    session.setCurrentCustomer({
      ...customer,
      addresses: [...(customer.addresses ?? []), { ...customer.addresses![0], id: 99_999, defaultConsignee: false, address: '新加的地址' }],
    });
    expect(rowTexts(wrapper)).toHaveLength(2);
    events.emit('addressChange');
    await until(() => rowTexts(wrapper).length === 3);
  });
});

describe('the address chooser', () => {
  it('marks the default row and goes back at once with the ticked address in the cart', async () => {
    const { wrapper } = await open(ChoseAddress, '/pages/choseAddress/index', 'region1', 'Q01');
    expect(row(wrapper, '天河路385号').text()).toContain('默认地址');
    expect(row(wrapper, '机场路1688号').text()).not.toContain('默认地址');
    await row(wrapper, '机场路1688号').find('.van-checkbox').trigger('click');
    expect(useCartStore().address?.address).toContain('机场路1688号');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the chosen row, on its text', '天河路385号', '.address-row__address'],
    ['the chosen row, on its box', '天河路385号', '.van-checkbox'],
    ['another row, on its consignee', '机场路1688号', '.address-row__contact'],
  ])('a tap on %s chooses that row and goes back', async (_where, text, part) => {
    const { wrapper, customer } = await open(ChoseAddress, '/pages/choseAddress/index', 'region1', 'Q01');
    const cart = useCartStore();
    // The default row is chosen first, so two of the cases tap a row that is already ticked: it
    // has to stay chosen, not be cleared.
    cart.choseAddress(customer.addresses!.find((entry) => entry.defaultConsignee));
    await row(wrapper, text).find(part).trigger('click');
    expect(cart.address?.address).toContain(text);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('the edit pen and "停用" do their own work, not a choice', async () => {
    const { wrapper } = await open(ChoseAddress, '/pages/choseAddress/index', 'region1', 'Q01');
    const cart = useCartStore();
    // Starts with no choice, so that an address in the cart at the end could only come from one of
    // the two buttons.
    cart.choseAddress(undefined);
    const warehouse = row(wrapper, '机场路1688号');
    await warehouse.find('button[aria-label="编辑"]').trigger('click');
    expect(navigator.push).toHaveBeenCalledTimes(1);
    await action(warehouse, '停用')!.trigger('click');
    await answerDialog('您确定停用该收货地址吗？', 'cancel');
    expect(cart.address).toBeUndefined();
    expect(back).not.toHaveBeenCalled();
  });

  it('disabling the chosen default address hands the choice to the address still in use', async () => {
    const { wrapper, customer } = await open(ChoseAddress, '/pages/choseAddress/index', 'region1', 'Q01');
    const cart = useCartStore();
    // Kept for its id: the address must be enabled again at the end, when the list no longer shows
    // it.
    const tianhe = customer.addresses!.find((entry) => entry.defaultConsignee)!;
    cart.choseAddress(tianhe);
    // The finally block runs even when a check fails, so the address is not left disabled for the
    // cases after it.
    try {
      await action(row(wrapper, '天河路385号'), '停用')!.trigger('click');
      await answerDialog('您确定停用该收货地址吗？', 'confirm');
      await until(() => rowTexts(wrapper).length === 1);
      expect(cart.address?.address).toContain('机场路1688号');
      expect(row(wrapper, '机场路1688号').find('.van-checkbox__icon--checked').exists()).toBe(true);
    } finally {
      await change('region1', `/api/app/customer/${customer.id}/enable-address/${tianhe.id}`);
    }
  });

  it('applies its search text again when rebuilt', async () => {
    const { wrapper } = await open(ChoseAddress, '/pages/choseAddress/index', 'region1', 'Q01');
    const box = wrapper.find('.address-list__search input');
    await box.setValue('天河');
    await box.trigger('keypress', { key: 'Enter', keyCode: 13 });
    expect(rowTexts(wrapper)).toHaveLength(1);
    events.emit('addressChange');
    // Success looks the same before and after the event, one row both times, so there is no change
    // to wait for; a lost search text would bring back two.
    await until(() => true);
    expect(rowTexts(wrapper)).toHaveLength(1);
  });
});
