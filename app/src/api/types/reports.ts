/** The figures of the my tab and the reports screen. */

/** Today's figures of the my tab; amounts in yuan. What each counts depends on the role. */
export interface DayFigures {
  top: number;
  left: number;
  center: number;
  right: number;
  /** Goods-payment balance. */
  amount: number;
  /** Rebate balance. */
  discountAmount: number;
}

/** One drawn series of a chart; `yAxisIndex` 1 puts it on the right-hand axis. */
export interface ChartSeries {
  name: string;
  type: 'line' | 'bar';
  data: (number | null)[];
  yAxisIndex?: number;
}

export interface ChartData {
  categories: string[];
  series: ChartSeries[];
}

/** The reports screen's summary over a date range; missing figures count as 0. */
export interface SaleSummary {
  today?: number;
  yestoday?: number;
  chartData?: ChartData;
  payment?: number;
  orderCount?: number;
  buyCount?: number;
  customerQty?: number;
}

/** Money by customer class: 区域 (region), 专营 (agent), 专柜 (shop). */
export interface ClassAmounts {
  name: string;
  regionAmt: number;
  agentAmt: number;
  shopAmt: number;
}

export interface ClassCounts {
  name: string;
  regionQty: number;
  agentQty: number;
  shopQty: number;
}

/** Class counts of the whole reach; `compary…` hang directly under the company. */
export interface CustomerTotals extends ClassCounts {
  comparyAgentQty: number;
  comparyShopQty: number;
}

export interface CustomerAmountRow {
  name: string;
  amount: number;
}

export interface CustomerUseRow extends CustomerAmountRow {
  /** Used this month and this year. */
  month: number;
  year: number;
}
