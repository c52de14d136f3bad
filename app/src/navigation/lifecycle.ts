import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import { log } from '@/platform/log';
import type { Navigator } from './navigator';
import type { Hook, HookName, ScreenInstance } from './screenInstance';
import type { ScreenQuery } from './types';

export interface ScreenContext {
  instance: ScreenInstance;
  navigator: Navigator;
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen');

function register<Name extends HookName>(name: Name, hook: Hook<Name>): () => void {
  const context = getCurrentInstance() ? inject(SCREEN_CONTEXT, null) : null;
  if (!context) {
    log.warn(`${name} hook used outside a screen; it will not run`);
    return () => {};
  }
  const off = context.instance.on(name, hook);
  // a component that goes away before its screen takes its hooks with it
  onUnmounted(off);
  return off;
}

/** Runs once, when the screen has been created, with its query parameters as texts. */
export const onLoad = (hook: (query: ScreenQuery) => unknown) => register('load', hook);
/** Runs each time the screen comes to the top. */
export const onShow = (hook: () => unknown) => register('show', hook);
/** Runs each time another screen covers this one. */
export const onHide = (hook: () => unknown) => register('hide', hook);
/** Runs when the screen is closed. */
export const onUnload = (hook: () => unknown) => register('unload', hook);
/** Screens with pull-down refresh: call `stopPullDownRefresh` when done, or return a promise. */
export const onPullDownRefresh = (hook: () => unknown) => register('pullDownRefresh', hook);
/** The screen's content has been scrolled to (near) its bottom. */
export const onReachBottom = (hook: () => unknown) => register('reachBottom', hook);
/** The right-hand button of the default bar was tapped. */
export const onNavBarButtonTap = (hook: (button: { text: string }) => unknown) => register('navBarButtonTap', hook);
export interface UseScreenReturn {
  /** The bar's title; screens whose title is set at run time start empty. */
  setTitle(text: string): void;
  stopPullDownRefresh(): void;
  scrollToTop(): void;
  /** Closes this screen's way back, as the bar's back arrow does. */
  back(): Promise<void>;
  /** A screen lies below this one. */
  readonly canGoBack: boolean;
  readonly query: ScreenQuery;
}

export function useScreen(): UseScreenReturn {
  const context = getCurrentInstance() ? inject(SCREEN_CONTEXT, null) : null;
  if (!context) log.warn('useScreen used outside a screen');
  return {
    setTitle(text) {
      if (context) context.instance.view.title = text;
    },
    stopPullDownRefresh() {
      context?.instance.stopPullDownRefresh();
    },
    scrollToTop() {
      const element = context?.instance.scrollElement;
      if (element) element.scrollTop = 0;
    },
    back() {
      return context ? context.navigator.back() : Promise.resolve();
    },
    get canGoBack() {
      if (!context) return false;
      const stack = context.navigator.stack;
      return stack.indexOf(context.instance) > 0;
    },
    get query() {
      return context?.instance.query ?? {};
    },
  };
}
