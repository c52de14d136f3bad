/*
 * Mounts the product row inside a small owner component that holds the quantity and writes changes
 * back, so clicks, typing and touches go through the full loop of event, new quantity and redrawn
 * field. The tests compare what the row handed over with what its input shows afterwards. The hold
 * tests run on fake timers, stepping time around the long-press constants that the stepper
 * exports. Rows are attached to the real document body, so both the body and the clock are reset
 * after each test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { demoProduct } from '@/testing/catalogue';
import ProductRow from './ProductRow.vue';
import { LONG_PRESS_INTERVAL_MS, LONG_PRESS_START_MS } from './useQuantityStepper';

// Resetting here rather than at the end of a test also covers a test that fails halfway: the next
// one still starts with real time and an empty body.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** A row whose owner takes every change, as the cart does; `changes` lists what the row handed over. */
function mountRow(quantity: number, step = 1, slots: Record<string, () => unknown> = {}) {
  // The render function reads this ref, so writing to it redraws the row with the new quantity.
  // Without that, a second step would count from the old number.
  const held = ref(quantity);
  const changes: number[] = [];
  const opened = vi.fn();
  const Owner = defineComponent({
    setup: () => () =>
      h(
        ProductRow,
        {
          product: demoProduct(1, { isNew: true, isPromotion: true }),
          imageUrl: '/ProductImages/P001.jpg',
          quantity: held.value,
          step,
          showStock: false,
          showMinOrder: false,
          onChange: (next: number) => {
            changes.push(next);
            held.value = next;
          },
          onOpen: opened,
        },
        slots,
      ),
  });
  // Focus works only on elements that are in the document, and some tests focus the input before
  // they type or leave it.
  const wrapper = mount(Owner, { attachTo: document.body });
  // Looked up on every call, so an assertion reads the input as it stands after the latest redraw.
  const field = () => wrapper.find('.van-stepper__input').element as HTMLInputElement;
  return { wrapper, changes, opened, held, field };
}

function touch(target: Element, type: 'touchstart' | 'touchend'): Event {
  // It must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
  // stay false. The event is returned so that a test can read that flag.
  const event = new Event(type, { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('the row', () => {
  it('shows its marks in the order 新品, 热卖, 促销 before the name, and opens from the picture or the name only', async () => {
    const { wrapper, opened } = mountRow(0, 1, { leading: () => h('span', { class: 'leading' }, '选') });
    // The demo product is asked to be new and on promotion, so two marks appear, with nothing
    // between them for 热卖.
    expect(wrapper.findAll('.product-row__mark').map((mark) => mark.text())).toEqual(['新品', '促销']);
    await wrapper.find('.product-row__picture').trigger('click');
    await wrapper.find('.product-row__mark').trigger('click');
    await wrapper.find('.leading').trigger('click');
    await wrapper.find('.van-stepper__plus').trigger('click');
    // Four clicks but two openings: the picture and the mark beside the name count, while the
    // leading slot and "+" do not.
    expect(opened).toHaveBeenCalledTimes(2);
  });
});

describe('the quantity stepper', () => {
  it.each([
    ['"+" from 0 adds one', 0, 1, 'plus', [1]],
    ['"+" adds a whole box', 12, 12, 'plus', [24]],
    ['"-" takes a box away', 24, 12, 'minus', [12]],
    ['"-" with less than a box left goes to 0', 5, 12, 'minus', [0]],
    ['"-" at 0 does nothing', 0, 1, 'minus', []],
  ])('%s', async (_name, quantity, step, button, expected) => {
    const { wrapper, changes, field } = mountRow(quantity, step);
    await wrapper.find(`.van-stepper__${button}`).trigger('click');
    expect(changes).toEqual(expected);
    // With no change there is no last entry, so the field must still show the starting quantity.
    // For 12 plus a box of 12 the last change is 24, and the field shows "24" once the owner has
    // passed it back.
    expect(field().value).toBe(String(expected.at(-1) ?? quantity));
  });

  it('draws "-" disabled at 0 only', async () => {
    const { wrapper } = mountRow(0);
    // A function, because the button is checked both before and after the quantity goes from 0 to
    // 1.
    const minus = () => wrapper.find('.van-stepper__minus');
    expect(minus().classes()).toContain('van-stepper__minus--disabled');
    expect(minus().attributes('aria-disabled')).toBe('true');
    await wrapper.find('.van-stepper__plus').trigger('click');
    expect(minus().classes()).not.toContain('van-stepper__minus--disabled');
    expect(minus().attributes('aria-disabled')).toBeUndefined();
  });

  it.each([
    ['a number goes to the owner as it is typed', '36', '36', [36]],
    ['only digits are kept, up to a decimal point', '1a2.7', '12', [12]],
    ['a minus sign is dropped', '-5', '5', [5]],
    ['the quantity already held is not handed over again', '3', '3', []],
    ['an emptied field hands over nothing while it is being typed in', '', '', []],
  ])('typing: %s', async (_name, typed, shown, expected) => {
    // Each case starts from 3, which is why typing "3" hands over nothing. An emptied field stays
    // empty on screen although the owner still holds 3.
    const { wrapper, changes, field } = mountRow(3);
    await wrapper.find('.van-stepper__input').setValue(typed);
    expect(field().value).toBe(shown);
    expect(changes).toEqual(expected);
  });

  it.each([
    ['an emptied field gives 0', '', [0], '0'],
    ['leading zeros are dropped', '007', [7], '7'],
  ])('leaving the field: %s', async (_name, typed, expected, shown) => {
    const { wrapper, changes, field } = mountRow(3);
    const input = wrapper.find('.van-stepper__input');
    field().focus();
    // Written straight to the element, without an input event, so the row first learns of the text
    // when the field is left.
    field().value = typed;
    await input.trigger('focusout');
    // Looks at the last change only; whether others came before it is left open.
    expect(changes.slice(-1)).toEqual(expected);
    expect(field().value).toBe(shown);
  });

  it('"+" on a field emptied by typing counts from 0', async () => {
    const { wrapper, changes, field } = mountRow(5);
    field().focus();
    await wrapper.find('.van-stepper__input').setValue('');
    await wrapper.find('.van-stepper__plus').trigger('click');
    // Emptying the field hands over nothing, so the owner still holds 5. The step counts from what
    // the field shows: 0 + 1 gives 1, not 6.
    expect(changes).toEqual([1]);
  });

  it('holding "+" repeats its step until the touch ends, and the click that follows is not another step', async () => {
    vi.useFakeTimers();
    const { wrapper, changes } = mountRow(0, 6);
    const plus = wrapper.find('.van-stepper__plus').element;
    touch(plus, 'touchstart');
    // One millisecond short of the long press, so the touch alone must not have stepped yet.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_START_MS - 1);
    expect(changes).toEqual([]);
    // The missing millisecond brings the first step, and two intervals bring two more: 6, 12, 18.
    await vi.advanceTimersByTimeAsync(1 + 2 * LONG_PRESS_INTERVAL_MS);
    expect(changes).toEqual([6, 12, 18]);
    // Preventing the touch end keeps the browser from turning the touch into a click, which would
    // add a fourth step.
    expect(touch(plus, 'touchend').defaultPrevented).toBe(true);
    await vi.advanceTimersByTimeAsync(5 * LONG_PRESS_INTERVAL_MS);
    expect(changes).toEqual([6, 12, 18]);
  });

  it('a short touch is an ordinary tap: the touch end leaves the click alone', async () => {
    vi.useFakeTimers();
    const { wrapper } = mountRow(0);
    const plus = wrapper.find('.van-stepper__plus').element;
    touch(plus, 'touchstart');
    // Counts as a short touch only while `LONG_PRESS_START_MS` is above 100.
    await vi.advanceTimersByTimeAsync(100);
    expect(touch(plus, 'touchend').defaultPrevented).toBe(false);
  });

  it('a row that goes away while "-" is held stops stepping', async () => {
    vi.useFakeTimers();
    const { wrapper, changes } = mountRow(10);
    touch(wrapper.find('.van-stepper__minus').element, 'touchstart');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_START_MS);
    // No touch end is ever sent, so the unmount itself has to stop the repeat. The single step, 10
    // to 9, came when the long press began.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(5 * LONG_PRESS_INTERVAL_MS);
    expect(changes).toEqual([9]);
  });
});
