/*
 * Checks the sheet's dialog role and name, its ways of asking to close, and its hold on the back
 * button. Each sheet is attached to the real document, because the tests look elements up there
 * and the back button is tried through `closeTopmostOnBack` rather than through the wrapper.
 * Teleport is stubbed so that the content renders in place.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { closeTopmostOnBack } from '@/navigation/backButton';
import BottomSheet from './BottomSheet.vue';

const mounted: Array<{ unmount(): void }> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so a sheet that a test has already
  // unmounted this way is not unmounted twice.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
});

function mountSheet(show = true) {
  const wrapper = mount(BottomSheet, {
    props: { show, title: '选择返利折扣' },
    slots: { default: '<p class="content">内容</p>' },
    attachTo: document.body,
    global: { stubs: { teleport: true } },
  });
  mounted.push(wrapper);
  return wrapper;
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

describe('BottomSheet', () => {
  it('is a dialog named by its title, with its content and a named close control inside', () => {
    mountSheet();
    const element = dialog()!;
    // A missing `aria-labelledby` gives an empty id, no element and so an undefined title, which
    // fails the next check.
    const title = document.getElementById(element.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('选择返利折扣');
    expect(element.querySelector('.content')?.textContent).toBe('内容');
    expect(element.querySelector('button[aria-label="关闭"]')).not.toBeNull();
  });

  it.each([
    ['the close control', () => document.querySelector<HTMLElement>('[data-test="sheet-close"]')!.click()],
    ['the dim area', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
    ['the back button', () => expect(closeTopmostOnBack()).toBe(true)],
  ])('%s asks to close, and the sheet stays until its owner hides it', async (_way, act) => {
    const wrapper = mountSheet();
    act();
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('close')).toHaveLength(1);
    // The sheet only emits; the `show` prop stays true because no owner here reacts, hence the
    // dialog is still displayed.
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    expect(dialog()?.style.display).not.toBe('none');
  });

  it('a bare sheet is named by its title and leaves its head to its content', () => {
    const wrapper = mount(BottomSheet, {
      props: { show: true, title: '选择日期', bare: true },
      slots: { default: '<div class="toolbar"><button type="button">取消</button></div>' },
      attachTo: document.body,
      global: { stubs: { teleport: true } },
    });
    mounted.push(wrapper);
    expect(dialog()?.getAttribute('aria-label')).toBe('选择日期');
    expect(dialog()?.querySelector('[data-test="sheet-close"]')).toBeNull();
    expect(dialog()?.querySelector('.toolbar button')?.textContent).toBe('取消');
  });

  it('leaves the back button to the screen once hidden or gone', async () => {
    const wrapper = mountSheet();
    await wrapper.setProps({ show: false });
    expect(closeTopmostOnBack()).toBe(false);
    // Shown again first, so that the last check tests unmounting an open sheet and not the hiding
    // above.
    await wrapper.setProps({ show: true });
    mounted.splice(0).forEach((sheet) => sheet.unmount());
    expect(closeTopmostOnBack()).toBe(false);
  });
});
