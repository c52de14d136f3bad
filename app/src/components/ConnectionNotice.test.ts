/*
 * Checks that the notice appears when either of two signals goes bad, the browser's online state
 * or the app's own record of whether the server answered, and is empty again once that signal
 * recovers. Both signals outlive a mounted component, so they are put back after each test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { reportServerReached } from '@/platform/connectivity';
import ConnectionNotice from './ConnectionNotice.vue';

/**
 * Redefines the getter first and sends the event second, so a listener that reads navigator.onLine
 * sees the new state. Without configurable, the second call would throw.
 */
function setDeviceOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => {
  setDeviceOnline(true);
  reportServerReached(true);
});

describe('the connection notice', () => {
  it('shows while the device is offline and goes when it is back', async () => {
    const wrapper = mount(ConnectionNotice);
    expect(wrapper.text()).toBe('');
    setDeviceOnline(false);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('网络连接已断开，请检查网络设置');
    setDeviceOnline(true);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('');
    wrapper.unmount();
  });

  it('shows after a request without answer, until the server answers again', async () => {
    const wrapper = mount(ConnectionNotice);
    reportServerReached(false);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[role="status"]').text()).toBe('网络连接已断开，请检查网络设置');
    reportServerReached(true);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('');
    wrapper.unmount();
  });
});
