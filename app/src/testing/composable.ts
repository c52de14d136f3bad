/**
 * Runs a composable inside a mounted component of a test screen, as a screen
 * would run it: its lifecycle hooks register and its scope ends on unmount.
 */
import { mount } from '@vue/test-utils';
import type { Pinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { createTestScreen, type TestScreen } from './screen';

export interface HostedComposable<T> {
  value: T;
  screen: TestScreen;
  unmount(): void;
}

export function hostComposable<T>(setup: () => T, pinia: Pinia, target = '/pages/confirmOrder/index'): HostedComposable<T> {
  const screen = createTestScreen(target);
  let value!: T;
  const Host = defineComponent({
    setup() {
      value = setup();
      return () => h('div');
    },
  });
  const wrapper = mount(Host, { global: { plugins: [pinia], provide: screen.provide } });
  screen.load();
  return { value, screen, unmount: () => wrapper.unmount() };
}
