/*
 * Checks that series land on the right axis, growth is labelled as whole percent, and the
 * assembled options suit both a mixed chart and one without data. The checks read plain option
 * objects; no chart is drawn.
 */
import { describe, expect, it } from 'vitest';
import type { ChartSeries } from '@/api/types';
import { chartOptions, percentLabel, placeSeries } from './chartOptions';

/**
 * The first series is a bar and later ones are lines, so two of them form a mixed chart.
 */
const series = (count: number): ChartSeries[] =>
  Array.from({ length: count }, (_, index) => ({ name: `s${index}`, type: index ? 'line' : 'bar', data: [index] }));

describe('report chart options', () => {
  it.each([
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 0, 0]],
  ])('%i series sit on the axes %j', (count, axes) => {
    expect(placeSeries(series(count)).map((item) => item.yAxisIndex)).toEqual(axes);
  });

  it.each([
    [0.153, '15%'],
    [-0.5, '-50%'],
    [1.2, '120%'],
  ])('growth %s reads %s', (value, label) => {
    expect(percentLabel(value)).toBe(label);
  });

  it('draws a mixed chart with a legend and two axes, eight categories in view', () => {
    const options = chartOptions({ categories: ['a', 'b'], series: series(2) }, { mixed: true, leftAxisName: '收款额' });
    expect(options.legend.show).toBe(true);
    expect(options.yAxis.map((axis) => axis.name)).toEqual(['收款额', '同比']);
    // Category indexes start at 0 and the end is inclusive, so eight in view means 0 to 7, even
    // with two categories.
    expect(options.dataZoom[0].endValue).toBe(7);
    expect(options.series.map((item) => item.type)).toEqual(['bar', 'line']);
  });

  it('draws an empty line chart without data, and without legend', () => {
    const options = chartOptions(undefined, { mixed: false });
    expect(options.legend.show).toBe(false);
    expect(options.series).toEqual([]);
    expect(options.xAxis.data).toEqual([]);
  });
});
