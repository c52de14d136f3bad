/**
 * The chart component's life around its staged first drawing, with ECharts' instance
 * replaced by a recorder (a canvas cannot draw in happy-dom): what it ends up holding,
 * figures that change meanwhile, leaving mid-stage, and following the box's size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ChartData } from '@/api/types';
import { chartOptions } from './chartOptions';

/**
 * What one fake instance remembers. `stages` counts every `setOption` call, whether it belongs to
 * the staged first drawing or to a later redraw, and `width` and `height` stay 0 until a test sets
 * them.
 */
interface FakeChart {
  held: Record<string, unknown>;
  stages: number;
  disposed: boolean;
  resized: number;
  width: number;
  height: number;
}
/**
 * One record per `init` call, in order. The mock below pushes into this very array, so it is
 * emptied in place between tests and not replaced.
 */
const charts: FakeChart[] = [];

vi.mock('echarts/core', () => ({
  use: () => undefined,
  init: () => {
    const record: FakeChart = { held: {}, stages: 0, disposed: false, resized: 0, width: 0, height: 0 };
    charts.push(record);
    // Also guards `dispose`, so disposing twice throws just as drawing after disposal does.
    const alive = () => {
      if (record.disposed) throw new Error('the chart was used after it was disposed');
    };
    return {
      setOption(option: Record<string, unknown>, settings?: { notMerge?: boolean }) {
        alive();
        record.stages += 1;
        // Without `notMerge` the top-level keys add up: `grid` set first and `series` second leave
        // both held. With it, the new option replaces whatever was there.
        record.held = settings?.notMerge ? { ...option } : { ...record.held, ...option };
      },
      resize: () => {
        alive();
        record.resized += 1;
      },
      getWidth: () => record.width,
      getHeight: () => record.height,
      dispose: () => {
        alive();
        record.disposed = true;
      },
    };
  },
}));
vi.mock('echarts/charts', () => ({ BarChart: {}, LineChart: {} }));
vi.mock('echarts/components', () => ({ DataZoomComponent: {}, GridComponent: {}, LegendComponent: {}, TooltipComponent: {} }));
vi.mock('echarts/renderers', () => ({ CanvasRenderer: {} }));

/**
 * Imported dynamically, so the component is evaluated after the mocks and the `charts` array are
 * in place.
 */
const { default: ReportChart } = await import('./ReportChart.vue');

const may: ChartData = { categories: ['05/01', '05/02'], series: [{ name: '销售额', type: 'line', data: [10, 20] }] };
const june: ChartData = { categories: ['06/01'], series: [{ name: '销售额', type: 'line', data: [30] }] };

/**
 * Callbacks of the resize observers created so far. The tests also read it as a signal: an entry
 * here means the first drawing has finished.
 */
let observed: ResizeObserverCallback[] = [];
/** Frames are held back while set, and run by `runFrames`. */
let holdFrames = false;
let heldFrames: FrameRequestCallback[] = [];
/**
 * `splice(0)` empties the list before the frames run, so a frame requested by one of them is not
 * run in the same pass.
 */
const runFrames = () => heldFrames.splice(0).forEach((frame) => frame(performance.now()));
beforeEach(() => {
  charts.length = 0;
  observed = [];
  holdFrames = false;
  heldFrames = [];
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => {
    // The flag is read when a frame is requested. One that was held stays held after the flag is
    // cleared, until `runFrames` runs it.
    if (holdFrames) heldFrames.push(frame);
    else setTimeout(() => frame(performance.now()), 0);
    return 0;
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        observed.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

const drawn = () => vi.waitFor(() => expect(observed).toHaveLength(1));

describe('ReportChart', () => {
  it('ends its staged first drawing holding the whole option of its figures', async () => {
    const wrapper = mount(ReportChart, { props: { data: may, mixed: true, leftAxisName: '收款额', label: '收款图表' } });
    await drawn();
    expect(charts).toHaveLength(1);
    expect(charts[0].stages).toBeGreaterThan(1);
    expect(charts[0].held).toEqual(chartOptions(may, { mixed: true, leftAxisName: '收款额' }));
    wrapper.unmount();
  });

  it('draws figures that arrive during the stages once the stages are done', async () => {
    const wrapper = mount(ReportChart, { props: { label: '销售趋势图' } });
    await vi.waitFor(() => expect(charts[0]?.stages).toBeGreaterThan(0));
    await wrapper.setProps({ data: june });
    await drawn();
    // The observer can exist before the new figures are drawn, so the June categories are waited
    // for separately.
    await vi.waitFor(() => expect(charts[0].held.xAxis).toMatchObject({ data: june.categories }));
    wrapper.unmount();
  });

  it.each([
    ['before the chart is made', () => Promise.resolve()],
    [
      'between two stages',
      async () => {
        // With no frame coming, the wait after the first stage does not end, which keeps the count
        // at exactly 1.
        holdFrames = true;
        await vi.waitFor(() => expect(charts[0]?.stages).toBe(1));
      },
    ],
  ])('left %s: nothing touches the chart after it has gone', async (_when, reached) => {
    const unhandled = vi.fn();
    // Drawing goes on asynchronously after `mount` returns, so an error in it would show up as an
    // unhandled rejection and not as an exception in this test.
    process.on('unhandledRejection', unhandled);
    try {
      const wrapper = mount(ReportChart, { props: { data: may, label: '销售趋势图' } });
      await reached();
      wrapper.unmount();
      // the frame that painted the first stage comes after all; every task it would set off runs
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      // Fake timers are installed before the held frame runs, so the `setTimeout` it leads to is
      // caught and drained. Clearing the flag sends further frames through `setTimeout` as well.
      holdFrames = false;
      runFrames();
      await vi.runAllTimersAsync();
      // `every` also holds for an empty list, which covers leaving before a chart was made.
      expect(charts.every((chart) => chart.disposed)).toBe(true);
      expect(charts.every((chart) => chart.stages <= 1)).toBe(true);
      expect(observed).toEqual([]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
      process.off('unhandledRejection', unhandled);
    }
  });

  it('draws again when its box changes size, not on the size it was made at', async () => {
    const wrapper = mount(ReportChart, { props: { data: may, label: '销售趋势图' }, attachTo: document.body });
    await drawn();
    const box = wrapper.element as HTMLElement;
    // `configurable` is needed because `clientWidth` is defined a second time below; without it
    // that call would throw.
    Object.defineProperty(box, 'clientWidth', { configurable: true, value: 320 });
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 220 });
    charts[0].width = 320;
    charts[0].height = 220;
    // Box and chart both measure 320 by 220 here, so the callback must not resize. At a box width
    // of 360 against the chart's 320 it must, once.
    observed[0]([], {} as ResizeObserver);
    expect(charts[0].resized).toBe(0);
    Object.defineProperty(box, 'clientWidth', { configurable: true, value: 360 });
    observed[0]([], {} as ResizeObserver);
    expect(charts[0].resized).toBe(1);
    wrapper.unmount();
  });
});
