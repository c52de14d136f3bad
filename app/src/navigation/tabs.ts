/*
 * Holds the tab bar's entries as one fixed table, each tying a tab's number and label to its
 * screen path and icon.
 */
import type { TabIconName } from './TabIcons';
import type { ScreenPath } from './screens';
import type { TabIndex } from './types';

export interface TabItem {
  index: TabIndex;
  text: string;
  path: ScreenPath;
  icon: TabIconName;
}

/** The ordering tab's screen. */
export const ORDERING_TAB_PATH: ScreenPath = 'pages/index/index';

/**
 * In tab order: each index equals the entry's position, 0 to 4.
 */
export const TAB_ITEMS: readonly TabItem[] = [
  { index: 0, text: '首页', path: 'pages/home/index', icon: 'home' },
  { index: 1, text: '订货', path: ORDERING_TAB_PATH, icon: 'order' },
  { index: 2, text: '订单', path: 'pages/orderList/index', icon: 'orders' },
  { index: 3, text: '学习中心', path: 'pages/school/index', icon: 'school' },
  { index: 4, text: '我的', path: 'pages/my/index', icon: 'my' },
];
