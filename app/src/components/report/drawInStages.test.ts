/*
 * Checks how a chart option is cut into stages and how those stages are set one after another.
 * Real options from `chartOptions` go through `optionStages` and `drawInStages` into a recorder,
 * which keeps the merged result and the keys of each call. The `painted` and `gone` callbacks are
 * supplied by the tests, so no frame or timer is involved and each test decides what happens
 * between two stages.
 */
import { describe, expect, it } from 'vitest';
import { chartOptions } from './chartOptions';
import { drawInStages, optionStages, type StagedChart } from './drawInStages';

/**
 * Two series, so the mixed option places the second one on the right-hand axis.
 */
const data = {
  categories: ['05/01', '05/02', '05/03'],
  series: [
    { name: '收款额', type: 'bar' as const, data: [1, 2, 3] },
    { name: '同比', type: 'line' as const, data: [0.1, null, 0.3] },
  ],
};

/** Merges each option set into what the chart holds, the way ECharts merges top-level keys. */
function recordingChart() {
  // `held` is the merged outcome and `calls` the keys of each `setOption` in order; the first
  // shows completeness, the second order and count.
  const held: Record<string, unknown> = {};
  const calls: string[][] = [];
  const chart: StagedChart = {
    setOption(option) {
      calls.push(Object.keys(option));
      Object.assign(held, option);
    },
  };
  return { chart, held, calls };
}

describe('drawing a chart in stages', () => {
  it.each([
    ['summary line chart', chartOptions(data, { mixed: false })],
    ['mixed panel chart', chartOptions(data, { mixed: true, leftAxisName: '收款额' })],
    ['chart without figures', chartOptions(undefined, { mixed: false })],
  ])('%s: the stages together are the whole option, each key in one stage', async (_name, option) => {
    const keys = optionStages(option).flatMap((stage) => Object.keys(stage));
    expect([...keys].sort()).toEqual(Object.keys(option).sort());
    // A key present in two stages would make the set smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);

    const { chart, held, calls } = recordingChart();
    await expect(drawInStages(chart, option, { painted: async () => undefined, gone: () => false })).resolves.toBe(true);
    expect(held).toEqual(option);
    // the axes come before the series drawn on them, the zoom after the series it zooms
    expect(calls[0]).toEqual(expect.arrayContaining(['grid', 'xAxis', 'yAxis']));
    expect(calls.findIndex((keys) => keys.includes('series'))).toBeLessThan(calls.findIndex((keys) => keys.includes('dataZoom')));
  });

  it('paints each stage before setting the next', async () => {
    const { chart, calls } = recordingChart();
    const seenAtPaint: number[] = [];
    await drawInStages(chart, chartOptions(data, { mixed: true }), {
      // Notes how many stages had been set at each paint. The four stages of this option give 1,
      // 2, 3, 4; setting two before a paint would skip a number. `void` drops the number `push`
      // returns.
      painted: async () => void seenAtPaint.push(calls.length),
      gone: () => false,
    });
    expect(seenAtPaint).toEqual(calls.map((_, index) => index + 1));
  });

  it('drops the remaining stages once the chart has gone, without touching it again', async () => {
    const { chart, calls } = recordingChart();
    let disposed = false;
    // Throws on any use after disposal, so a late `setOption` would reject the promise instead of
    // resolving it to false.
    const disposing: StagedChart = {
      setOption(option) {
        if (disposed) throw new Error('the chart is disposed');
        chart.setOption(option);
      },
    };
    const drawn = drawInStages(disposing, chartOptions(data, { mixed: false }), {
      painted: async () => {
        // the screen is left while the first stage is on its way to the screen
        disposed = true;
      },
      gone: () => disposed,
    });
    await expect(drawn).resolves.toBe(false);
    // Only the first stage went in: its paint set `disposed`, and the check before the second
    // stage ended the loop.
    expect(calls).toHaveLength(1);
  });
});
