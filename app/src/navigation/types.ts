import type { Component } from 'vue';
import type { TabIndex } from './screens';

/** Load parameters of a screen: every value a text, already decoded. */
export type ScreenQuery = Record<string, string>;

export interface BarButton {
  text: string;
  color: string;
  /** Font size in px. */
  fontSize: number;
  /** Width in px. */
  width: number;
}

export type { TabIndex };

export interface ScreenEntry {
  /** Without the leading "/", e.g. "pages/customer/index". */
  path: string;
  /** Route name, only some screens have one. */
  name?: string;
  /** Title of the default bar (empty when the screen sets it at run time), or of the screen's own bar. */
  title: string;
  /** The screen draws its own bar; the host draws none. */
  customBar: boolean;
  barButton?: BarButton;
  /** Bar background colour when it is not the default white. */
  barBackground?: string;
  pullDownRefresh: boolean;
  tabIndex?: TabIndex;
  /** Open without sign-in. */
  ignoreAuth: boolean;
  /** The hardware or browser back button leaves the app here instead of going back. */
  backLeavesApp: boolean;
  /** Loads the screen's own chunk. */
  load: () => Promise<{ default: Component }>;
}

/**
 * A typed target from `to` (`to.editAddress({ id: 12 })`), or a path text with an
 * optional query ("/pages/customer/index?id=12") as the server's links arrive at run time.
 */
export type NavigationTarget = string | { path: string; query?: Record<string, string | number | boolean> };

export interface NavigationOptions {
  /** How many screens `back` closes; 1 by default. */
  delta?: number;
}
