/*
 * Checks a number input with minus and plus buttons and an on-screen keyboard. The mounting helper
 * plays a parent using v-model: a value the box emits comes back as its prop, so later steps run
 * against the updated binding. Button presses raise `update:modelValue`, `input` and `change`,
 * while typed keys stay text until the keyboard's `close` hands over a number through
 * `update:modelValue` alone. The bottom sheet tests also replace element measurements, because the
 * test DOM does no layout.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import NumberBox from './NumberBox.vue';

function mountBox(props: Record<string, unknown> = {}, attachTo: Element = document.body) {
  // The update handler refers to `wrapper` inside its own initializer. That works because it runs
  // only on an emit after `mount` has returned; an emit during mounting would hit the
  // uninitialized constant.
  const wrapper = mount(NumberBox, {
    props: { ...props, 'onUpdate:modelValue': (value: number) => wrapper.setProps({ modelValue: value }) },
    attachTo,
  });
  return wrapper;
}

const shown = (wrapper: ReturnType<typeof mountBox>) => wrapper.find('.number-box__value').text();
const keyboard = (wrapper: ReturnType<typeof mountBox>) => wrapper.findComponent({ name: 'van-number-keyboard' });

async function type(wrapper: ReturnType<typeof mountBox>, keys: string[]) {
  // The click opens the keyboard, so an empty `keys` list means opened with nothing typed.
  await wrapper.find('.number-box__value').trigger('click');
  for (const key of keys) {
    if (key === 'back') keyboard(wrapper).vm.$emit('delete');
    // as the toolkit's keyboard does: digits as numbers, "." as text
    else keyboard(wrapper).vm.$emit('input', /^\d$/.test(key) ? Number(key) : key);
  }
  // `vm.$emit` returns nothing to await, so the DOM shows the keys only after this tick.
  await wrapper.vm.$nextTick();
}

describe('NumberBox buttons', () => {
  it('"+" on an empty box with step 0.01 gives 0.01 and raises input and change with the number', async () => {
    const wrapper = mountBox({ step: 0.01 });
    await wrapper.find('.number-box__plus').trigger('click');
    expect(shown(wrapper)).toBe('0.01');
    expect(wrapper.emitted('update:modelValue')).toEqual([[0.01]]);
    expect(wrapper.emitted('input')).toEqual([[0.01]]);
    expect(wrapper.emitted('change')).toEqual([[0.01]]);
  });

  // The second row tells refusing from clamping: 99.995 + 0.01 is 100.005, above 100, and the box
  // must stay at 99.995 instead of moving to 100. Typed values are treated differently and do get
  // lowered to max.
  it.each([
    ['"-" at min', { modelValue: 0, step: 0.01 }, '.number-box__minus'],
    ['"+" past max', { modelValue: 99.995, step: 0.01, max: 100 }, '.number-box__plus'],
    ['any button while disabled', { modelValue: 5, disabled: true }, '.number-box__plus'],
  ])('%s changes nothing', async (_name, props, button) => {
    const wrapper = mountBox(props);
    const before = shown(wrapper);
    await wrapper.find(button).trigger('click');
    expect(shown(wrapper)).toBe(before);
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('greys "-" at min and "+" at max', async () => {
    const wrapper = mountBox({ modelValue: 0, max: 1 });
    expect(wrapper.find('.number-box__minus').classes()).toContain('number-box__button--greyed');
    expect(wrapper.find('.number-box__plus').classes()).not.toContain('number-box__button--greyed');
    // No step is passed, and one press from 0 must land on max 1 for "+" to turn grey.
    await wrapper.find('.number-box__plus').trigger('click');
    expect(wrapper.find('.number-box__plus').classes()).toContain('number-box__button--greyed');
  });

  it('starts from the bound value and follows it', async () => {
    const wrapper = mountBox({ modelValue: 12.5, step: 0.5 });
    expect(shown(wrapper)).toBe('12.5');
    await wrapper.find('.number-box__plus').trigger('click');
    expect(shown(wrapper)).toBe('13');
    await wrapper.setProps({ modelValue: 3 });
    expect(shown(wrapper)).toBe('3');
  });
});

describe('NumberBox keyboard', () => {
  it('opens above the sheet it was opened from', async () => {
    const sheet = document.createElement('div');
    sheet.className = 'van-popup';
    sheet.style.zIndex = '2037';
    document.body.appendChild(sheet);
    const wrapper = mountBox({ step: 0.01 });
    await wrapper.find('.number-box__value').trigger('click');
    // One above the sheet's inline 2037, although the box is mounted beside the sheet and not
    // inside it.
    expect(keyboard(wrapper).props('zIndex')).toBe(2038);
    wrapper.unmount();
    // No hook here empties the body, so a sheet left behind would still be in the page for later
    // tests.
    sheet.remove();
  });

  describe('in a bottom sheet', () => {
    const keyboardHeight = 244;
    let sheet: HTMLElement;

    /** The box 100 px above the screen's bottom, as in the rebate sheet: under the keyboard once it is up. */
    function placeBoxNearTheBottom(): void {
      const bottom = window.innerHeight;
      // A `function` and not an arrow, so that `this` is the element being measured.
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        // Read at each call, so raising the sheet moves the box too. An unset bottom is an empty
        // string, which `parseFloat` would turn into NaN, hence the '0'.
        const lift = Number.parseFloat(sheet.style.bottom || '0');
        if (this.classList.contains('van-number-keyboard'))
          return DOMRect.fromRect({ x: 0, y: bottom - keyboardHeight, width: 390, height: keyboardHeight });
        // The top edge lies 100 px above the screen's bottom and the height is 28, so the lower
        // edge is 72 px above it, well under the 244 px keyboard.
        if (this.classList.contains('number-box')) return DOMRect.fromRect({ x: 16, y: bottom - 100 - lift, width: 260, height: 28 });
        return DOMRect.fromRect();
      });
    }

    afterEach(() => {
      // The spy sits on `Element.prototype` and would otherwise feed these rectangles to later
      // tests.
      vi.restoreAllMocks();
      sheet.remove();
    });

    function sheetWith(className: string): HTMLElement {
      sheet = document.createElement('div');
      sheet.className = className;
      document.body.appendChild(sheet);
      return sheet;
    }

    it('rises above the keyboard while it is open and settles when it closes', async () => {
      const wrapper = mountBox({ modelValue: 0, step: 0.01 }, sheetWith('van-popup van-popup--bottom'));
      // Must come before the keyboard opens, since the lift is worked out from these rectangles,
      // and after `sheetWith`, since they read `sheet`.
      placeBoxNearTheBottom();
      await type(wrapper, ['1']);
      // the box's bottom (100 - 28 px above the screen's) rises 8 px clear of the keyboard
      expect(sheet.style.bottom).toBe(`${keyboardHeight - 72 + 8}px`);
      const box = wrapper.find('.number-box').element.getBoundingClientRect();
      // Measured again with the lift of 244 - 72 + 8 = 180: the box's lower edge is now 72 + 180 =
      // 252 px above the screen's bottom, 8 px over the keyboard's top edge at 244.
      expect(box.bottom).toBeLessThanOrEqual(window.innerHeight - keyboardHeight);
      expect(shown(wrapper)).toBe('1');
      keyboard(wrapper).vm.$emit('close');
      await wrapper.vm.$nextTick();
      // The inline style must be gone altogether; '0px' would fail.
      expect(sheet.style.bottom).toBe('');
      wrapper.unmount();
    });

    it.each([
      ['cancelled', 'blur'],
      ['unmounted', 'unmount'],
    ])('settles when the keyboard is %s', async (_name, how) => {
      const wrapper = mountBox({ modelValue: 3 }, sheetWith('van-popup van-popup--bottom'));
      placeBoxNearTheBottom();
      await type(wrapper, []);
      // Proves the sheet did rise, without which the check for an empty bottom below would pass on
      // a box that never moved it.
      expect(sheet.style.bottom).not.toBe('');
      if (how === 'unmount') wrapper.unmount();
      else keyboard(wrapper).vm.$emit(how);
      await wrapper.vm.$nextTick();
      expect(sheet.style.bottom).toBe('');
      if (how !== 'unmount') wrapper.unmount();
    });

    it('leaves a popup alone that does not sit at the bottom', async () => {
      // The measurements are the same as in the tests above; only the class differs, so the class
      // must decide.
      const wrapper = mountBox({ modelValue: 3 }, sheetWith('van-popup van-popup--top'));
      placeBoxNearTheBottom();
      await type(wrapper, []);
      expect(sheet.style.bottom).toBe('');
      wrapper.unmount();
    });
  });

  // No row binds a value, so typing starts from an empty box. In the fifth row the keys 1 . 2 . 5
  // make "1.25", which stays 1.25 despite the step of 0.1.
  it.each([
    ['a typed value above max is lowered to max', { max: 100 }, ['5', '0', '0'], 100],
    ['an empty entry gives min above 0', { min: 5 }, [], 5],
    ['an empty entry gives 0 with min 0', {}, [], 0],
    ['a lone "." gives min', { min: 2 }, ['.'], 2],
    ['a second "." is ignored and nothing is rounded to the step', { step: 0.1 }, ['1', '.', '2', '.', '5'], 1.25],
    ['backspace removes the last key', {}, ['4', '2', 'back'], 4],
  ])('%s', async (_name, props, keys, expected) => {
    const wrapper = mountBox(props);
    await type(wrapper, keys);
    keyboard(wrapper).vm.$emit('close');
    await wrapper.vm.$nextTick();
    // The last emit counts, as that is the value the parent ends up with.
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([expected]);
    expect(wrapper.emitted('input')).toBeUndefined();
    expect(wrapper.emitted('change')).toBeUndefined();
    expect(keyboard(wrapper).props('show')).toBe(false);
  });

  it.each([
    ['keys append to the shown value', 10, ['5'], '105'],
    ['a digit after the starting 0 replaces it', 0, ['1'], '1'],
    ['"." after the starting 0 starts decimals', 0, ['.', '5'], '0.5'],
  ])('%s', async (_name, modelValue, keys, expected) => {
    const wrapper = mountBox({ modelValue });
    await type(wrapper, keys);
    expect(shown(wrapper)).toBe(expected);
  });

  it('cancel keeps the bound value and the typed text until the bound value changes', async () => {
    const wrapper = mountBox({ modelValue: 3 });
    await type(wrapper, ['7']);
    // `blur` is the keyboard's cancel event, unlike `close`, which commits the entry.
    keyboard(wrapper).vm.$emit('blur');
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    // 7 was appended to the shown 3, so the text reads 37 while the model is still 3.
    expect(shown(wrapper)).toBe('37');
    await wrapper.setProps({ modelValue: 4 });
    expect(shown(wrapper)).toBe('4');
  });

  it('does not open while disabled', async () => {
    const wrapper = mountBox({ modelValue: 1, disabled: true });
    await wrapper.find('.number-box__value').trigger('click');
    expect(keyboard(wrapper).props('show')).toBe(false);
  });
});
