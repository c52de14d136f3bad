/**
 * ECharts options of the report charts, made from the server's chart data: the
 * summary's line chart and the panels' mixed bar-and-line charts with a second axis
 * for the growth against the year before.
 */
import type { ChartData, ChartSeries } from '@/api/types';

/** Categories in view at once; the rest is reached by scrolling sideways. */
export const CATEGORIES_IN_VIEW = 8;
const FONT_SIZE = 8;
export const AXIS_LINE_COLOUR = '#808080';

export interface ChartOptionSettings {
  /** Legend at the top and two vertical axes (mixed charts of the panels). */
  mixed: boolean;
  /** Title of the left-hand axis of a mixed chart. */
  leftAxisName?: string;
}

/** "同比" labels read as whole percent: 0.153 → "15%". */
export const percentLabel = (value: number): string => `${Math.round(value * 100)}%`;

/** With exactly two series, the second goes on the right-hand axis; otherwise all stay left. */
export function placeSeries(series: readonly ChartSeries[]): ChartSeries[] {
  if (series.length !== 2) return series.map((item) => ({ ...item, yAxisIndex: 0 }));
  return [
    { ...series[0], yAxisIndex: 0 },
    { ...series[1], yAxisIndex: 1 },
  ];
}

const valueAxis = (name?: string, formatter?: (value: number) => string) => ({
  type: 'value' as const,
  name,
  nameTextStyle: { fontSize: FONT_SIZE },
  splitLine: { show: false },
  axisLine: { show: true, lineStyle: { color: AXIS_LINE_COLOUR } },
  axisLabel: { fontSize: FONT_SIZE, ...(formatter ? { formatter } : {}) },
});

export function chartOptions(data: ChartData | undefined, settings: ChartOptionSettings) {
  const categories = data?.categories ?? [];
  const series = settings.mixed ? placeSeries(data?.series ?? []) : (data?.series ?? []).map((item) => ({ ...item, yAxisIndex: 0 }));
  return {
    textStyle: { fontSize: FONT_SIZE },
    legend: settings.mixed ? { show: true, top: 0, textStyle: { fontSize: FONT_SIZE } } : { show: false },
    tooltip: { trigger: 'axis' as const, confine: true, textStyle: { fontSize: FONT_SIZE } },
    grid: { left: 8, right: 8, top: settings.mixed ? 40 : 16, bottom: 36, containLabel: true },
    xAxis: {
      type: 'category' as const,
      data: categories,
      axisLine: { lineStyle: { color: AXIS_LINE_COLOUR } },
      axisLabel: { fontSize: FONT_SIZE },
    },
    yAxis: settings.mixed ? [valueAxis(settings.leftAxisName), valueAxis('同比', percentLabel)] : [valueAxis()],
    dataZoom: [
      { type: 'inside' as const, startValue: 0, endValue: CATEGORIES_IN_VIEW - 1, zoomLock: true },
      {
        type: 'slider' as const,
        startValue: 0,
        endValue: CATEGORIES_IN_VIEW - 1,
        height: 12,
        bottom: 4,
        showDetail: false,
        zoomLock: true,
      },
    ],
    series: series.map((item) => ({
      name: item.name,
      type: item.type === 'bar' ? ('bar' as const) : ('line' as const),
      data: item.data,
      yAxisIndex: item.yAxisIndex ?? 0,
      label: { show: false },
      connectNulls: false,
    })),
  };
}
