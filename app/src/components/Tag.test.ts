/*
 * Checks that tapping asks for activation only while the tag is inactive, and that the tag never
 * switches its own state.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Tag from './Tag.vue';

describe('Tag', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('active %s: a tap raises "active" %i time(s) and the tag keeps its state', async (active, times) => {
    const wrapper = mount(Tag, { props: { text: '快递', active } });
    await wrapper.trigger('click');
    // No event at all gives undefined, counted here as zero.
    expect(wrapper.emitted('active') ?? []).toHaveLength(times);
    expect(wrapper.classes('tag--active')).toBe(active);
    expect(wrapper.text()).toBe('快递');
  });
});
