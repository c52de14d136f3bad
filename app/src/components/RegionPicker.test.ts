/*
 * Mounts the region picker, reads the columns it passes to its inner van-picker and emits that
 * picker's events by hand in place of real scrolling. The starting columns are compared with
 * regionTable itself, while the later tests rely on a few real place names being in that data. The
 * last block checks the table alone, so that each province and city has something to fill the next
 * column with.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { regionTable } from './address/regions';
import RegionPicker from './RegionPicker.vue';

function mountPicker(props: Record<string, unknown> = {}) {
  // The teleport stub keeps the popup inside the wrapper, where find can reach the overlay. Props
  // are spread after show, so a test can override it.
  return mount(RegionPicker, { props: { show: true, ...props }, global: { stubs: { teleport: true } } });
}

const picker = (wrapper: ReturnType<typeof mountPicker>) => wrapper.findComponent({ name: 'van-picker' });
const columnTexts = (wrapper: ReturnType<typeof mountPicker>, column: number) =>
  (picker(wrapper).props('columns') as Array<Array<{ text: string }>>)[column].map((option) => option.text);

describe('RegionPicker', () => {
  it('starts at the first province, its cities and the areas of its first city', () => {
    const wrapper = mountPicker();
    const [first] = regionTable();
    expect(columnTexts(wrapper, 0)).toEqual(regionTable().map((node) => node.name));
    expect(columnTexts(wrapper, 1)).toEqual(first.children.map((node) => node.name));
    expect(columnTexts(wrapper, 2)).toEqual(first.children[0].children.map((node) => node.name));
    expect(picker(wrapper).props('confirmButtonText')).toBe('确认');
    expect(picker(wrapper).props('cancelButtonText')).toBe('取消');
    expect(picker(wrapper).props('visibleOptionNum')).toBe(5);
  });

  it('turning the province refills cities and areas; turning the city refills the areas; confirm reports indexes and names', async () => {
    const wrapper = mountPicker();
    const guangdong = regionTable().findIndex((node) => node.name === '广东省');
    // Positions 3 and 4 are left over from before the turn. 天河区 lies in 广州市, city 0, so the area
    // column matches only if the city position went back to 0.
    picker(wrapper).vm.$emit('change', { columnIndex: 0, selectedIndexes: [guangdong, 3, 4] });
    await nextTick();
    expect(columnTexts(wrapper, 1)[0]).toBe('广州市');
    expect(columnTexts(wrapper, 2)).toContain('天河区');
    const shenzhen = columnTexts(wrapper, 1).indexOf('深圳市');
    picker(wrapper).vm.$emit('change', { columnIndex: 1, selectedIndexes: [guangdong, shenzhen, 2] });
    await nextTick();
    expect(columnTexts(wrapper, 2)).toContain('南山区');
    const nanshan = columnTexts(wrapper, 2).indexOf('南山区');
    picker(wrapper).vm.$emit('change', { columnIndex: 2, selectedIndexes: [guangdong, shenzhen, nanshan] });
    // The event carries no payload, so the reported indexes and names must come from the selection
    // the component kept from the change events.
    picker(wrapper).vm.$emit('confirm');
    expect(wrapper.emitted('confirm')).toEqual([[{ indexs: [guangdong, shenzhen, nanshan], value: ['广东省', '深圳市', '南山区'] }]]);
    // it does not close itself
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('named regions position the second and third columns', () => {
    const wrapper = mountPicker({ addressData: { province: '浙江省', city: '杭州市', area: '西湖区' } });
    // Neighbours of the named places are looked for: 宁波市 shows that the cities are those of 浙江省,
    // 余杭区 that the areas are those of 杭州市.
    expect(columnTexts(wrapper, 1)).toContain('宁波市');
    expect(columnTexts(wrapper, 2)).toContain('余杭区');
    expect(picker(wrapper).props('modelValue')).toHaveLength(3);
  });

  it('an overlay tap asks to close only when allowed; cancel is reported', async () => {
    const closing = mountPicker({ closeOnClickOverlay: true });
    await closing.find('.van-overlay').trigger('click');
    expect(closing.emitted('close')).toHaveLength(1);
    const staying = mountPicker();
    await staying.find('.van-overlay').trigger('click');
    expect(staying.emitted('close')).toBeUndefined();
    picker(staying).vm.$emit('cancel');
    expect(staying.emitted('cancel')).toHaveLength(1);
  });
});

describe('the region table', () => {
  it('every province has cities and every city has areas', () => {
    const table = regionTable();
    // The nested check below is also true for an empty list, so the length is checked first.
    expect(table.length).toBeGreaterThanOrEqual(31);
    expect(table.every((province) => province.children.length > 0 && province.children.every((city) => city.children.length > 0))).toBe(
      true,
    );
  });
});
