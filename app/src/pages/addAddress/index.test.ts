import { closeToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import RegionPicker from '@/components/RegionPicker.vue';
import { signInAs, useOrderingServer, until } from '@/testing/standInServer';
import { mountScreen } from '@/testing/catalogue';
import { watchLog } from '@/testing/log';
import { navigator } from '@/navigation';
import { events } from '@/platform/events';
import { useSessionStore } from '@/state/modules/app';
import EditAddress from '../editAddress/index.vue';
import AddAddress from './index.vue';

const ordering = useOrderingServer();
let back: ReturnType<typeof vi.spyOn>;
let screens: Array<{ unmount(): void }> = [];

beforeEach(() => {
  back = vi.spyOn(navigator, 'back').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  for (const wrapper of screens) wrapper.unmount();
  screens = [];
  // Toasts live outside the mounted screens, so unmounting does not remove them; true closes all
  // of them.
  closeToast(true);
  vi.restoreAllMocks();
});

/**
 * Takes either form. The sign-in gets the customer twice, as the user's own and as the current
 * one, and the form must stand before a case touches its fields.
 */
async function open(screen: typeof AddAddress, path: string) {
  const customer = await ordering.customer('agent1', 'Q01-Z01');
  const pinia = await signInAs(ordering, 'agent1', customer, customer);
  const mounted = mountScreen(screen, path, pinia);
  screens.push(mounted.wrapper);
  await until(() => mounted.wrapper.find('form').exists());
  return { ...mounted, customer };
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
/**
 * Matches the whole label, not a part of it. The fields before the match need a label too, as
 * text() throws on a missing element.
 */
const field = (wrapper: Wrapper, label: string) =>
  wrapper.findAll('.van-field').find((candidate) => candidate.find('.van-field__label').text() === label)!;
const submit = (wrapper: Wrapper) => wrapper.find('form').trigger('submit');
const fieldMessages = (wrapper: Wrapper) => wrapper.findAll('.van-field__error-message').map((message) => message.text());

describe('the new-address form', () => {
  it("an empty form shows each field's message and sends nothing", async () => {
    const { wrapper } = await open(AddAddress, '/pages/addAddress/index');
    await submit(wrapper);
    await until(() => fieldMessages(wrapper).length === 4);
    expect(fieldMessages(wrapper)).toEqual(['联系人不能为空', '联系电话不能为空', '区域不能为空', '地址不能为空']);
    expect(ordering.requests.filter((request) => request.includes('/address'))).toHaveLength(0);
  });

  it('sends the region names run together before the typed address, then refreshes, tells the lists and goes back', async () => {
    const { wrapper, customer } = await open(AddAddress, '/pages/addAddress/index');
    const changed = vi.fn();
    const off = events.on('addressChange', changed);
    await field(wrapper, '联系人').find('input').setValue('陈强');
    await field(wrapper, '电话').find('input').setValue('13800138021');
    await field(wrapper, '地址').find('input').setValue('科技园南区2栋');
    await field(wrapper, '地区').trigger('click');
    // Emits the picker's result directly instead of turning its wheels. The names in value are
    // what the field shows joined by commas and what the body sends one by one.
    wrapper.findComponent(RegionPicker).vm.$emit('confirm', { indexs: [18, 2, 3], value: ['广东省', '深圳市', '南山区'] });
    await until(() => (field(wrapper, '地区').find('input').element as HTMLInputElement).value === '广东省,深圳市,南山区');
    await wrapper.find('.van-checkbox').trigger('click');
    await submit(wrapper);
    await until(() => back.mock.calls.length === 1);
    // Unsubscribed before the checks, so that a failing one does not leave the listener on the
    // shared bus.
    off();
    expect(ordering.bodies.find((entry) => entry.request === `POST /api/app/customer/${customer.id}/address`)?.body).toEqual({
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      detail: '科技园南区2栋',
      contact: '陈强',
      mobile: '13800138021',
      address: '广东省深圳市南山区科技园南区2栋',
      isDefaultConsignee: true,
    });
    expect(changed).toHaveBeenCalledTimes(1);
    // The session's customer now holds the new address, which the test never put there itself. The
    // form sends the flag as isDefaultConsignee, while the stored record calls it
    // defaultConsignee.
    const fresh = useSessionStore().currentCustomer?.addresses ?? [];
    expect(fresh.find((entry) => entry.detail === '科技园南区2栋')?.defaultConsignee).toBe(true);
  });

  it('a refused save keeps the form and does not go back', async () => {
    const log = watchLog();
    const { wrapper } = await open(AddAddress, '/pages/addAddress/index');
    await field(wrapper, '联系人').find('input').setValue('陈强');
    // Two digits get past the form's own checks, as the single POST below shows, so the failure
    // comes from the save and not from a field message.
    await field(wrapper, '电话').find('input').setValue('12');
    await field(wrapper, '地址').find('input').setValue('某处');
    wrapper.findComponent(RegionPicker).vm.$emit('confirm', { indexs: [0, 0, 0], value: ['北京市', '北京市', '东城区'] });
    await submit(wrapper);
    await until(() => log.has('address not saved'));
    expect(ordering.requests.filter((request) => request.startsWith('POST') && request.includes('/address'))).toHaveLength(1);
    expect(back).not.toHaveBeenCalled();
    expect((field(wrapper, '联系人').find('input').element as HTMLInputElement).value).toBe('陈强');
  });
});

describe('the edit form', () => {
  it('starts from the stored address and, with the region untouched, keeps it and the commas of its text', async () => {
    const customer = await ordering.customer('agent1', 'Q01-Z01');
    const stored = customer.addresses!.find((entry) => !entry.disabled)!;
    const { wrapper } = await open(EditAddress, `/pages/editAddress/index?id=${stored.id}`);
    expect((field(wrapper, '地区').find('input').element as HTMLInputElement).value).toBe(
      `${stored.province},${stored.city},${stored.district}`,
    );
    await field(wrapper, '联系人').find('input').setValue('新联系人');
    await submit(wrapper);
    await until(() => back.mock.calls.length === 1);
    const body = ordering.bodies.find((entry) => entry.request === `PUT /api/app/customer/${customer.id}/address`)?.body;
    // With the region untouched the address text keeps its commas, as in province,city,district
    // followed by the detail; after a pick in the new-address form the names run together.
    expect(body).toMatchObject({
      id: stored.id,
      province: stored.province,
      city: stored.city,
      district: stored.district,
      contact: '新联系人',
      address: `${stored.province},${stored.city},${stored.district}${stored.detail}`,
      isDefaultConsignee: stored.defaultConsignee,
    });
  });

  it("an id that is not among the customer's addresses starts empty", async () => {
    const { wrapper } = await open(EditAddress, '/pages/editAddress/index?id=987654');
    // Empty inputs are dropped, and so is "on", the value a checkbox input has by default;
    // whatever is left would be a prefilled field.
    expect(
      wrapper
        .findAll('input')
        .map((input) => (input.element as HTMLInputElement).value)
        .filter((value) => value !== '' && value !== 'on'),
    ).toEqual([]);
  });
});
