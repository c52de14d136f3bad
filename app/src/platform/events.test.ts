/*
 * Checks how the event bus delivers, isolates failures and lets go of listeners. Each delivery
 * test creates its own bus, so listeners cannot leak between tests or into the shared one. The
 * last test mounts a small component to tie a listener to its lifetime.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { APP_EVENTS, createEventBus, useEvent } from './events';

describe('the event bus', () => {
  it('delivers an event to its listeners only, until they are removed', () => {
    const bus = createEventBus();
    const refresh = vi.fn();
    const other = vi.fn();
    const off = bus.on('order-list-refresh', refresh);
    bus.on('addCustomer', other);
    bus.emit('order-list-refresh');
    off();
    bus.emit('order-list-refresh');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it('keeps delivering when a listener fails or removes itself', () => {
    const bus = createEventBus();
    const order: string[] = [];
    const offFirst = bus.on('checkCmbPay', () => {
      // Removes itself during delivery; the listeners after it must still be called in this round.
      order.push('first');
      offFirst();
    });
    bus.on('checkCmbPay', () => {
      order.push('failing');
      throw new Error('boom');
    });
    bus.on('checkCmbPay', () => order.push('last'));
    // The bus logs the failing listener's error; this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bus.emit('checkCmbPay');
    bus.emit('checkCmbPay');
    // The first emit reaches all three; the second finds the first listener gone and the failing
    // one still registered.
    expect(order).toEqual(['first', 'failing', 'last', 'failing', 'last']);
  });

  it('knows the seven app events', () => {
    expect(APP_EVENTS).toEqual([
      'checkCmbPay',
      'order-list-refresh',
      'favriteChange',
      'addCustomer',
      'addressChange',
      'refreshPaymentList',
      'refreshNoticeList',
    ]);
  });

  it('stops listening when the component that listens is unmounted', () => {
    const bus = createEventBus();
    const reload = vi.fn();
    const wrapper = mount(
      defineComponent({
        setup() {
          // Called inside setup, where a scope is active, so unmounting removes the listener
          // although the returned function is ignored.
          useEvent('refreshNoticeList', reload, bus);
          return () => h('div');
        },
      }),
    );
    bus.emit('refreshNoticeList');
    wrapper.unmount();
    bus.emit('refreshNoticeList');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
