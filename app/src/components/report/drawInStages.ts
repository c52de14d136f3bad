/**
 * A chart's first drawing split into stages. On a slow phone the first drawing of an
 * ECharts chart runs much of the chart code for the first time, and laying out and
 * painting the whole chart at once is one long task; drawn a few parts at a time, each
 * stage laid out in a task of its own and painted in the frame after it, the page keeps
 * answering taps in between. The stages merge into the chart's option, so once the last
 * one is in, the chart holds the whole option.
 */

/** What of an ECharts instance the stages need. */
export interface StagedChart {
  setOption(option: object, settings?: { notMerge?: boolean; lazyUpdate?: boolean }): void;
}

/**
 * The option's parts in the order they are drawn: the grid and the axes (the costliest
 * layout, labels measured to fit), the series, the zooming, then tooltip and legend.
 * Every key of the option is in exactly one stage.
 */
export function optionStages<Option extends object>(option: Option): Partial<Option>[] {
  const { dataZoom, tooltip, legend, series, ...frame } = option as Record<string, unknown>;
  const stages: Record<string, unknown>[] = [frame, { series }, { dataZoom }, { tooltip, legend }];
  return stages
    .map((stage) => Object.fromEntries(Object.entries(stage).filter(([, value]) => value !== undefined)))
    .filter((stage) => Object.keys(stage).length > 0) as Partial<Option>[];
}

export interface DrawInStagesOptions {
  /** Resolves once the stage just set has been painted (by default: the frame after it, then a task). */
  painted?: () => Promise<void>;
  /** The chart has gone meanwhile (the screen was left): the remaining stages are dropped. */
  gone: () => boolean;
}

const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Sets the option on the chart stage by stage. Each stage is laid out at once (its own
 * task) and painted before the next starts. Answers whether every stage was set.
 */
export async function drawInStages(
  chart: StagedChart,
  option: object,
  { painted = afterFrame, gone }: DrawInStagesOptions,
): Promise<boolean> {
  for (const stage of optionStages(option)) {
    if (gone()) return false;
    chart.setOption(stage);
    await painted();
  }
  return !gone();
}
