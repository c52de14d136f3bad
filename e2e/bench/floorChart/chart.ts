// The same ECharts parts as the app's report charts, and nothing else.
import { use, init } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

// Must run before init: echarts/core brings no chart types or renderer of its own.
use([LineChart, BarChart, GridComponent, LegendComponent, TooltipComponent, DataZoomComponent, CanvasRenderer]);

interface ChartData {
  categories: string[];
  /**
   * Values pair with categories by index; a null is a missing point and breaks a line.
   */
  series: { name: string; type: 'line' | 'bar'; data: (number | null)[] }[];
}

/**
 * The box needs its width and height before the call, as init sizes the canvas from them. Both
 * zooms open on indexes 0 to 7, so 20 categories start with the first eight in view.
 */
export function drawChart(box: HTMLElement, data: ChartData): void {
  init(box, undefined, { renderer: 'canvas' }).setOption({
    grid: { left: 8, right: 8, top: 16, bottom: 36, containLabel: true },
    xAxis: { type: 'category', data: data.categories },
    yAxis: { type: 'value', splitLine: { show: false } },
    dataZoom: [
      { type: 'inside', startValue: 0, endValue: 7 },
      { type: 'slider', startValue: 0, endValue: 7 },
    ],
    tooltip: { trigger: 'axis' },
    series: data.series.map((series) => ({ name: series.name, type: series.type, data: series.data })),
  });
}
