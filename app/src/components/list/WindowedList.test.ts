/*
 * Mounts the list in a small host component and checks which rows it draws, where it places them,
 * when it redraws them, and when it reports the bottom. The page's sizes are faked: a stubbed
 * ResizeObserver collects callbacks in `observers`, and mountList fixes the scroller's sizes and
 * then sends the view height through those callbacks. Tests move the list with scrollTo and read
 * the rows back by their `data-id`. With 100 px rows, a 500 px view and an overscan of 2, a full
 * window is 5 + 1 + 4 = 10 rows.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import WindowedList from './WindowedList.vue';

const ROW = 100;
const VIEW = 500;

interface Row {
  id: number;
  name: string;
}

/**
 * Ids start at 1, so the row with id n has index n - 1 and belongs at (n - 1) * ROW px.
 */
const rowsOf = (count: number): Row[] => Array.from({ length: count }, (_, index) => ({ id: index + 1, name: `第${index + 1}行` }));

/** The list learns its height from a ResizeObserver; the test page reports it. */
const observers: Array<(entries: Array<{ contentRect: { height: number } }>) => void> = [];
beforeEach(() => {
  // Emptied in place, because the stub and mountList share this array; callbacks left in it would
  // belong to lists of earlier tests.
  observers.length = 0;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: (typeof observers)[number]) {
        observers.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** A list in a page of the given size; `suffix` is outside state the rows draw from. */
function mountList(items: Ref<Row[]>, options: { suffix?: Ref<string>; memoKey?: Ref<unknown> } = {}) {
  const suffix = options.suffix ?? ref('');
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          WindowedList<Row>,
          { items: items.value, itemKey: (row: Row) => row.id, rowHeight: ROW, memoKey: options.memoKey?.value, overscan: 2 },
          {
            // The suffix is read while a row is drawn, so a row's text tells whether it was
            // redrawn after the suffix changed. The input gives the focus test something to focus
            // in each row.
            default: ({ item }: { item: Row }) =>
              h('div', { class: 'row', 'data-id': item.id }, [`${item.name}${suffix.value}`, h('input', { class: 'field' })]),
          },
        );
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const scroller = wrapper.find('.windowed-list').element as HTMLElement;
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => VIEW });
  // Read from `items` at each access, so the height grows with the list; the bottom test depends
  // on that.
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => items.value.length * ROW });
  // Sent after mounting, once the list has created its observer; the stub's observe() never calls
  // back by itself.
  for (const report of observers) report([{ contentRect: { height: VIEW } }]);
  return { wrapper, scroller };
}

async function scrollTo(scroller: HTMLElement, top: number): Promise<void> {
  scroller.scrollTop = top;
  scroller.dispatchEvent(new Event('scroll'));
  // Waits for a frame and then for Vue's flush, so that work a scroll handler put off to an
  // earlier requested frame, and the redraw after it, is done before a test reads the rows.
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  await nextTick();
}

const drawnIds = (wrapper: ReturnType<typeof mountList>['wrapper']) =>
  wrapper.findAll('.row').map((row) => Number(row.attributes('data-id')));
/** Row ids by their place on screen, top to bottom. */
const idsOnScreen = (wrapper: ReturnType<typeof mountList>['wrapper']) =>
  wrapper
    .findAll('.windowed-list__row')
    .map((place) => ({
      top: Number(/translateY\((\d+)px\)/.exec(place.attributes('style') ?? '')?.[1]),
      id: Number(place.find('.row').attributes('data-id')),
    }))
    .sort((a, b) => a.top - b.top);

describe('WindowedList', () => {
  it('a short list draws every row, in its order, each at its own height', () => {
    const { wrapper } = mountList(ref(rowsOf(5)));
    expect(drawnIds(wrapper)).toEqual([1, 2, 3, 4, 5]);
    expect(idsOnScreen(wrapper)).toEqual([0, 1, 2, 3, 4].map((index) => ({ top: index * ROW, id: index + 1 })));
    expect(wrapper.find('.windowed-list__content').attributes('style')).toContain(`height: ${5 * ROW}px`);
  });

  it('a long list draws a window that follows the scroll, each row at its own height', async () => {
    const { wrapper, scroller } = mountList(ref(rowsOf(600)));
    await scrollTo(scroller, 0);
    // The extra 40 px cut through row 301: floor(30040 / 100) = 300 is the first index in view,
    // and a sixth row shows at the lower edge.
    await scrollTo(scroller, 300 * ROW + 40);
    const shown = idsOnScreen(wrapper);
    // rows 301 to 306 are in view; two more on each side
    expect(shown.map((row) => row.id)).toEqual([299, 300, 301, 302, 303, 304, 305, 306, 307, 308]);
    expect(shown.every((row) => row.top === (row.id - 1) * ROW)).toBe(true);
  });

  it('a list that is hidden for a while keeps the height it last had', async () => {
    const { wrapper, scroller } = mountList(ref(rowsOf(600)));
    for (const report of observers) report([{ contentRect: { height: 0 } }]);
    await scrollTo(scroller, 300 * ROW);
    // A window worked out from height 0 would hold 1 + 1 + 4 = 6 rows, so 10 shows that 500 px is
    // still in use.
    expect(drawnIds(wrapper)).toHaveLength(10);
  });

  it('moving the window by a row redraws one place and creates or removes no row', async () => {
    const { wrapper, scroller } = mountList(ref(rowsOf(600)));
    await scrollTo(scroller, 100 * ROW);
    const before = wrapper.findAll('.row').map((row) => row.element);
    await scrollTo(scroller, 101 * ROW);
    const after = wrapper.findAll('.row').map((row) => row.element);
    // The window goes from ids 99–108 to 100–109, so the element that drew 99 must now draw 109.
    // Sets are compared because the order in the page does not matter here.
    expect(new Set(after)).toEqual(new Set(before));
    expect(idsOnScreen(wrapper).map((row) => row.id)).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108, 109]);
  });

  it.each([
    ['without a memo key, with the outside state', undefined],
    ['with a memo key, when the key changes', ref(0)],
  ])('rows are redrawn %s', async (_name, memoKey) => {
    const suffix = ref('');
    const { wrapper } = mountList(ref(rowsOf(3)), { suffix, memoKey });
    suffix.value = '（新）';
    // In the first case there is no key, and the suffix is the only thing that changes.
    if (memoKey) memoKey.value += 1;
    await nextTick();
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['第1行（新）', '第2行（新）', '第3行（新）']);
  });

  it('with an unchanged memo key, rows already drawn are not redrawn', async () => {
    const suffix = ref('');
    const items = ref(rowsOf(3));
    const { wrapper } = mountList(items, { suffix, memoKey: ref(0) });
    suffix.value = '（新）';
    // The new array makes the host render again. Rows 1 to 3 keep their old text because the key
    // is the same, while row 4 is drawn for the first time and takes the new suffix.
    items.value = [...items.value, { id: 4, name: '第4行' }];
    await nextTick();
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['第1行', '第2行', '第3行', '第4行（新）']);
  });

  it('a focused field whose place is given to another row is left first', async () => {
    const { wrapper, scroller } = mountList(ref(rowsOf(600)));
    await scrollTo(scroller, 100 * ROW);
    const first = wrapper.find('[data-id="99"] .field').element as HTMLInputElement;
    const left: string[] = [];
    // The id is read at the moment of the blur. If the place were redrawn before the field lost
    // focus, this would record 109 instead of 99.
    first.addEventListener('blur', () => left.push(first.closest('.row')?.getAttribute('data-id') ?? ''));
    first.focus();
    await scrollTo(scroller, 101 * ROW);
    expect(left).toEqual(['99']);

    const kept = wrapper.find('[data-id="104"] .field').element as HTMLInputElement;
    kept.focus();
    // Row 104 is in both windows, 100–109 and 101–110, so its place is not given away and its
    // field must keep the focus.
    await scrollTo(scroller, 102 * ROW);
    expect(document.activeElement).toBe(kept);
  });

  it('reports reaching the bottom once, and again after the list has grown', async () => {
    const items = ref(rowsOf(10));
    const { wrapper, scroller } = mountList(items);
    await scrollTo(scroller, 5 * ROW);
    // Ten rows are 1000 px high, so the bottom is reached at 500; 510 is still the bottom and must
    // not be reported again.
    await scrollTo(scroller, 5 * ROW + 10);
    expect(wrapper.findComponent(WindowedList).emitted('reachBottom')).toHaveLength(1);
    items.value = rowsOf(20);
    await nextTick();
    await scrollTo(scroller, 20 * ROW - VIEW);
    expect(wrapper.findComponent(WindowedList).emitted('reachBottom')).toHaveLength(2);
  });
});
