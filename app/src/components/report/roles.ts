/**
 * Who looks at the figures: head office (no customer record of his own), a regional
 * distributor's user, or any other customer user (a dealer).
 */
export type DashboardRole = 'back' | 'region' | 'dealer';

export function dashboardRole(isBackUser: boolean, isRegionUser: boolean): DashboardRole {
  if (isBackUser) return 'back';
  return isRegionUser ? 'region' : 'dealer';
}

export interface DayFigureLabels {
  top: string;
  /** null: the cell and its divider are not shown. */
  center: string | null;
  /** May be empty: the figure shows without a label. */
  right: string;
}

const DAY_FIGURE_LABELS: Record<DashboardRole, DayFigureLabels> = {
  back: { top: '当日销售额（元）', center: '当日订单数', right: '当日下单人数' },
  region: { top: '当日进货额（元）', center: '下级发货数', right: '当日订单数' },
  dealer: { top: '当日进货额（元）', center: null, right: '' },
};

export const dayFigureLabels = (role: DashboardRole): DayFigureLabels => DAY_FIGURE_LABELS[role];
