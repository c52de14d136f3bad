/*
 * Runs the warming with an idle queue that the test empties by hand and a width getter that
 * records the element's text, so each forced layout shows up as one entry. The set of warmed
 * characters belongs to the module, so it outlives the component and would carry over to further
 * tests here.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { useGlyphWarming } from './useGlyphWarming';

/** Idle callbacks run when the test says, with plenty of time each. */
function fakeIdle() {
  const callbacks: IdleRequestCallback[] = [];
  // `push` returns the new length, which serves as the handle.
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => callbacks.push(callback));
  vi.stubGlobal('cancelIdleCallback', () => {});
  return () => {
    // Looping until the queue is empty also runs callbacks that were requested by an earlier one.
    while (callbacks.length > 0) callbacks.shift()!({ didTimeout: false, timeRemaining: () => 50 });
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('useGlyphWarming', () => {
  it('lays out each new character once, while idle, and leaves the element empty', async () => {
    const runIdle = fakeIdle();
    const texts = ref(['正山小种', 'A-12 正山']);
    const laidOut: string[] = [];
    const wrapper = mount(
      defineComponent(() => {
        const element = ref<HTMLElement>();
        useGlyphWarming({ texts: () => texts.value, element, chunk: 3 });
        return () =>
          h('span', {
            ref: (value) => {
              const target = value as HTMLElement | null;
              element.value = target ?? undefined;
              // Vue calls an inline ref function again on re-render, and redefining the property
              // then needs `configurable`.
              if (target)
                Object.defineProperty(target, 'offsetWidth', { configurable: true, get: () => laidOut.push(target.textContent ?? '') });
            },
          });
      }),
    );
    await wrapper.vm.$nextTick();
    // Four new characters in chunks of 3 give two layouts, "正山小" and "种".
    runIdle();
    // 小 and 种 are already warmed, and 红茶 is queued once although both texts contain it.
    texts.value = ['小种红茶', '红茶'];
    await wrapper.vm.$nextTick();
    runIdle();
    // Latin letters, digits and characters seen before cost nothing and are skipped.
    expect(laidOut).toEqual(['正山小', '种', '红茶']);
    expect(wrapper.element.textContent).toBe('');
    wrapper.unmount();
  });
});
