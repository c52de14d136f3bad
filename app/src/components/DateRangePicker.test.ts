/*
 * Checks a date range popup from the outside: what its two fields show, what its buttons emit and
 * what its date wheel receives. Each test mounts the component with `show` and sometimes `value`,
 * then drives the wheel by emitting its events directly instead of scrolling it. The tests do not
 * unmount; the hook after each one restores the real clock and empties the body they were attached
 * to.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { defaultDateRange } from '@/utils/dates';
import DateRangePicker from './DateRangePicker.vue';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function mountPicker(props: { show?: boolean; value?: string[] }) {
  // The teleport stub renders the popup's content in place; teleported elsewhere, it would be out
  // of reach of `wrapper.find`.
  return mount(DateRangePicker, { props, attachTo: document.body, global: { stubs: { teleport: true } } });
}

const fieldTexts = (wrapper: ReturnType<typeof mountPicker>) => wrapper.findAll('.date-range-picker__text').map((field) => field.text());
const confirmButton = (wrapper: ReturnType<typeof mountPicker>) => wrapper.findAll('button').find((button) => button.text() === '确定')!;

describe('DateRangePicker', () => {
  it('opened with an empty value shows the default range, which "确定" hands on', async () => {
    const wrapper = mountPicker({ show: true });
    const { begin, end } = defaultDateRange();
    expect(wrapper.text()).toContain('选择日期范围');
    expect(fieldTexts(wrapper)).toEqual([begin, end]);
    await confirmButton(wrapper).trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([[[begin, end]]]);
  });

  it('opened on 31 March, the default begins on the last day of February', () => {
    // Only `Date` is faked, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-31T10:00:00+08:00'));
    const wrapper = mountPicker({ show: true });
    // One month back from 31 March would be 31 February, which plain `Date` arithmetic turns into
    // 2 March; the begin must stop at 29 February, as 2024 is a leap year.
    expect(fieldTexts(wrapper)).toEqual(['2024/02/29', '2024/03/31']);
  });

  it("each opening takes the owner's range, also after an unconfirmed edit", async () => {
    const wrapper = mountPicker({ show: false, value: ['2024/01/01', '2024/01/31'] });
    await wrapper.setProps({ show: true });
    expect(fieldTexts(wrapper)).toEqual(['2024/01/01', '2024/01/31']);
    await wrapper.find('[data-test="date-range-field-0"]').trigger('click');
    const wheel = wrapper.findComponent({ name: 'van-date-picker' });
    wheel.vm.$emit('confirm', { selectedValues: ['2023', '12', '05'] });
    await nextTick();
    expect(fieldTexts(wrapper)).toEqual(['2023/12/05', '2024/01/31']);
    await wrapper.setProps({ show: false });
    // `value` has not changed since mounting, so the draft can only be reset by `show` turning
    // true again.
    await wrapper.setProps({ show: true });
    expect(fieldTexts(wrapper)).toEqual(['2024/01/01', '2024/01/31']);
  });

  it('a begin after the end is handed on unchanged; the close button only asks to close', async () => {
    const wrapper = mountPicker({ show: true, value: ['2024/05/10', '2024/05/01'] });
    await confirmButton(wrapper).trigger('click');
    // The outer array lists the calls, the next one a call's arguments: one call, with the range
    // unswapped.
    expect(wrapper.emitted('confirm')).toEqual([[['2024/05/10', '2024/05/01']]]);
    await wrapper.find('[data-test="sheet-close"]').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it("the wheel opens on the field's date and cancelling leaves the field", async () => {
    const wrapper = mountPicker({ show: true, value: ['2024/01/01', '2024/02/15'] });
    await wrapper.find('[data-test="date-range-field-1"]').trigger('click');
    const wheel = wrapper.findComponent({ name: 'van-date-picker' });
    expect(wheel.props('modelValue')).toEqual(['2024', '02', '15']);
    expect(wheel.props('visibleOptionNum')).toBe(5);
    wheel.vm.$emit('cancel');
    await nextTick();
    expect(fieldTexts(wrapper)).toEqual(['2024/01/01', '2024/02/15']);
  });
});
