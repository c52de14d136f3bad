/*
 * Feeds synthetic keydown events to the scanner listener and checks which runs of keys are
 * reported as a scan and which stay ordinary typing. Each test mounts a host component under a
 * test screen, then presses keys a chosen gap apart. The shared clock supplies the key times, so
 * no test waits in real time. `mountScanner` has to come before `press`, since it puts the
 * listener in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createTestScreen, type TestScreen } from '@/testing/screen';
import { useHandheldScanner } from './useHandheldScanner';

/**
 * Not reset between tests; key times only move forward.
 */
let clock = 0;
let screen: TestScreen;
let wrapper: VueWrapper | undefined;

function mountScanner() {
  const onScan = vi.fn();
  screen = createTestScreen('/pages/outstock/index');
  const Host = defineComponent({
    setup() {
      useHandheldScanner({ onScan, timeOf: () => clock });
      return () => null;
    },
  });
  wrapper = mount(Host, { global: { provide: screen.provide } });
  screen.load();
  return onScan;
}

/**
 * Presses the keys `gap` milliseconds apart on the target; a key nobody kept from it types
 * itself into a focused field, as the browser's own default would.
 */
function press(keys: string[], gap: number, target: HTMLElement | Document = document) {
  for (const key of keys) {
    // Moved before the dispatch, because the listener reads the clock through `timeOf` while the
    // event is being handled.
    clock += gap;
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    // Dispatch is synchronous, so `defaultPrevented` is already settled here. The length check
    // keeps "Enter" from being typed as text.
    if (!event.defaultPrevented && target instanceof HTMLInputElement && key.length === 1) target.value += key;
  }
}
const typed = (text: string) => [...text, 'Enter'];

afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = '';
});

describe('useHandheldScanner', () => {
  it('takes keys at scanner speed ending with Enter as one scan, with nothing focused', () => {
    const onScan = mountScanner();
    press(typed('8123456789012345'), 4);
    press(typed('8000000000000002'), 4);
    expect(onScan.mock.calls).toEqual([['8123456789012345'], ['8000000000000002']]);
  });

  it('leaves a person’s typing alone, in a field and outside it', () => {
    const onScan = mountScanner();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    press(typed('8123456789'), 140, field);
    expect(field.value).toBe('8123456789');
    press(typed('8123'), 140);
    expect(onScan).not.toHaveBeenCalled();
  });

  it('keeps a scan out of a focused field: what it held before the scan is what it holds after', () => {
    const onScan = mountScanner();
    const field = document.createElement('input');
    field.value = '深圳';
    const input = vi.fn();
    field.addEventListener('input', input);
    document.body.append(field);
    field.focus();
    press(typed('8123456789012345'), 4, field);
    expect(onScan).toHaveBeenCalledWith('8123456789012345');
    expect(field.value).toBe('深圳');
    // Setting `value` from code fires no `input` event, neither here nor in `press`, so this one
    // was dispatched by the composable when it put the old value back.
    expect(input).toHaveBeenCalled();
  });

  it('hears nothing while the screen is covered, and again once it is back on top', () => {
    const onScan = mountScanner();
    screen.hide();
    press(typed('8123456789'), 4);
    expect(onScan).not.toHaveBeenCalled();
    screen.show();
    press(typed('8123456789'), 4);
    // One call, not two: the keys pressed while covered are not delivered later.
    expect(onScan).toHaveBeenCalledOnce();
    screen.close();
    press(typed('8123456789'), 4);
    expect(onScan).toHaveBeenCalledOnce();
  });
});
