import { shallowReactive } from 'vue';
import { describeError, log } from '@/platform/log';
import { useSessionStore } from '@/state/modules/app';
import { checkSession } from './guard';
import { HOME_PATH, LOGIN_PATH, SHOP_HOME_PATH, registry as appRegistry, type ScreenRegistry } from './registry';
import { ScreenInstance } from './screenInstance';
import { parseTarget } from './target';
import type { NavigationOptions, NavigationTarget, ScreenEntry, ScreenQuery } from './types';

type OpenMode = 'push' | 'replace' | 'replaceAll' | 'tab';

export interface NavigatorConfig {
  registry?: ScreenRegistry;
  isSignedIn?: () => boolean;
  /** Shop counter users have the shop home instead of the home tab. */
  isShop?: () => boolean;
}

/**
 * Our own screen stack. Tab screens, once created, stay alive until the whole
 * stack is replaced; screens under the top stay alive hidden, so going back
 * shows them as they were. Every operation but `back` passes the session
 * guard; none of them rejects.
 */
export class Navigator {
  /** Merged under each call's options; the call's own options win. */
  defaults: NavigationOptions = {};

  private readonly registry: ScreenRegistry;
  private readonly isSignedIn: () => boolean;
  private readonly isShop: () => boolean;
  private readonly state = shallowReactive({
    stack: [] as readonly ScreenInstance[],
    tabs: [] as readonly (ScreenInstance | undefined)[],
  });
  private readonly listeners = new Set<() => void>();

  constructor(config: NavigatorConfig = {}) {
    this.registry = config.registry ?? appRegistry;
    this.isSignedIn = config.isSignedIn ?? (() => useSessionStore().isLogin);
    this.isShop = config.isShop ?? (() => useSessionStore().isShop);
  }

  /** Bottom first. */
  get stack(): readonly ScreenInstance[] {
    return this.state.stack;
  }

  get top(): ScreenInstance | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  /** Every screen that exists: the created tabs, then the stack above them. */
  get alive(): readonly ScreenInstance[] {
    const tabs = this.state.tabs.filter((tab): tab is ScreenInstance => tab !== undefined);
    return [...tabs, ...this.state.stack.filter((entry) => !tabs.includes(entry))];
  }

  get canGoBack(): boolean {
    return this.state.stack.length > 1;
  }

  push(target: NavigationTarget, options?: NavigationOptions): Promise<void> {
    return this.run(() => this.open('push', target, options));
  }

  replace(target: NavigationTarget, options?: NavigationOptions): Promise<void> {
    return this.run(() => this.open('replace', target, options));
  }

  replaceAll(target: NavigationTarget, options?: NavigationOptions): Promise<void> {
    return this.run(() => this.open('replaceAll', target, options));
  }

  pushTab(target: NavigationTarget, options?: NavigationOptions): Promise<void> {
    return this.run(() => this.open('tab', target, options));
  }

  /** Asked before going back closes the top screen; installed by the first screen that may hold it (`onBeforeLeave`). */
  declare leaveGuard?: (screen: ScreenInstance) => Promise<boolean>;

  async back(options?: NavigationOptions): Promise<void> {
    const top = this.top;
    // kept open, the browser's address goes back to naming it
    if (top && this.leaveGuard && this.canGoBack && !(await this.leaveGuard(top))) return this.changed();
    if (this.top !== top) return;
    return this.run(() => {
      const { delta } = { ...this.defaults, ...options };
      const wanted = typeof delta === 'number' && Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1;
      const count = Math.min(wanted, this.state.stack.length - 1);
      // the only screen stays: leaving the app is the browser's own back button
      if (count <= 0) return;
      const closing = this.state.stack.slice(-count);
      for (const entry of [...closing].reverse()) entry.close();
      this.state.stack = this.state.stack.slice(0, -count);
      this.top?.activate();
      this.changed();
    });
  }

  /** The home a user lands on: the shop home for shop counter users, else the home tab. */
  goHome(): Promise<void> {
    return this.isShop() ? this.replaceAll(`/${SHOP_HOME_PATH}`) : this.pushTab(`/${HOME_PATH}`);
  }

  /** Called by the host when a screen's component has been created: the guard looks again. */
  screenCreated(instance: ScreenInstance): void {
    if (instance.isClosed) return;
    if (checkSession(instance.screen, this.isSignedIn) === 'signIn') {
      this.showSignIn();
      return;
    }
    instance.created();
  }

  /** Told after every change of the stack. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async run(operation: () => void): Promise<void> {
    try {
      operation();
    } catch (error) {
      log.error('navigation failed', describeError(error));
    }
  }

  // Opening takes no options of its own yet; they are accepted for symmetry with `back`.
  private open(mode: OpenMode, target: NavigationTarget, _options?: NavigationOptions): void {
    const { path, query } = parseTarget(target);
    let screen = this.registry.find(path);
    let effectiveQuery = query;
    if (!screen) {
      log.warn(`navigation: no screen "${path}"`);
      const home = this.registry.find(HOME_PATH);
      if (!this.isSignedIn() || !home) {
        this.showSignIn();
        return;
      }
      screen = home;
      effectiveQuery = {};
      mode = 'tab';
    }
    if (checkSession(screen, this.isSignedIn) === 'signIn') {
      this.showSignIn();
      return;
    }
    if (screen.tabIndex !== undefined) {
      // a tab screen only ever opens as the tab itself, at the bottom
      if (mode !== 'replaceAll') mode = 'tab';
    } else if (mode === 'tab') {
      log.warn(`navigation: "${path}" is not a tab screen; opened on top instead`);
      mode = 'push';
    }
    this.apply(mode, screen, effectiveQuery);
    this.changed();
  }

  private apply(mode: OpenMode, screen: ScreenEntry, query: ScreenQuery): void {
    const previous = this.top;
    switch (mode) {
      case 'push': {
        const instance = new ScreenInstance(screen, query);
        previous?.deactivate();
        this.state.stack = [...this.state.stack, instance];
        instance.activate();
        return;
      }
      case 'replace': {
        const instance = new ScreenInstance(screen, query);
        if (previous) this.leave(previous);
        this.state.stack = [...this.state.stack.slice(0, -1), instance];
        instance.activate();
        return;
      }
      case 'replaceAll': {
        for (const entry of [...this.state.stack].reverse()) entry.close();
        for (const tab of this.state.tabs) tab?.close();
        const instance = new ScreenInstance(screen, query);
        const tabs: (ScreenInstance | undefined)[] = [];
        if (screen.tabIndex !== undefined) tabs[screen.tabIndex] = instance;
        this.state.tabs = tabs;
        this.state.stack = [instance];
        instance.activate();
        return;
      }
      case 'tab': {
        const index = screen.tabIndex!;
        const existing = this.state.tabs[index];
        for (const entry of [...this.state.stack].reverse()) {
          if (entry !== existing) this.leave(entry);
        }
        const instance = existing ?? new ScreenInstance(screen, query);
        if (!existing) {
          const tabs = [...this.state.tabs];
          tabs[index] = instance;
          this.state.tabs = tabs;
        }
        this.state.stack = [instance];
        instance.activate();
        return;
      }
    }
  }

  /** Takes a screen off the stack: tabs are only hidden, other screens close. */
  private leave(entry: ScreenInstance): void {
    if (this.state.tabs.includes(entry)) entry.deactivate();
    else entry.close();
  }

  private showSignIn(): void {
    const login = this.registry.find(LOGIN_PATH);
    if (!login) {
      log.error('navigation: no sign-in screen');
      return;
    }
    const stack = this.state.stack;
    // already the only screen: keep it instead of starting it over
    if (stack.length === 1 && stack[0].screen === login && this.state.tabs.every((tab) => !tab)) return;
    this.apply('replaceAll', login, {});
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.error('navigation listener failed', describeError(error));
      }
    }
  }
}

export function createNavigator(config?: NavigatorConfig): Navigator {
  return new Navigator(config);
}

/** The one navigator every screen uses. */
export const navigator = createNavigator();
