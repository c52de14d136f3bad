import { markRaw, reactive } from 'vue';
import { describeError, log } from '@/platform/log';
import type { ScreenEntry, ScreenQuery } from './types';

export interface HookArguments {
  load: [query: ScreenQuery];
  show: [];
  hide: [];
  unload: [];
  pullDownRefresh: [];
  reachBottom: [];
  navBarButtonTap: [button: { text: string }];
}

export type HookName = keyof HookArguments;
export type Hook<Name extends HookName> = (...args: HookArguments[Name]) => unknown;

let nextId = 1;

/**
 * One opened screen: its entry, load parameters, run-time bar state and the
 * hooks its components registered. The navigator decides when it is shown,
 * hidden or closed; the host tells it when its component has been created.
 */
export class ScreenInstance {
  readonly id = nextId++;
  readonly screen: ScreenEntry;
  readonly query: ScreenQuery;
  /** Reactive part read by the host. */
  readonly view: { title: string; refreshing: boolean };
  /** The screen's own scroll container, once the host has drawn it. */
  scrollElement: HTMLElement | undefined;

  /** The component has been created and `load` has run. */
  private loaded = false;
  private shown = false;
  private closed = false;
  /** Whether the navigator has this screen on top. */
  private active = false;
  private readonly hooks: { [Name in HookName]: Set<Hook<Name>> } = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    navBarButtonTap: new Set(),
  };

  constructor(screen: ScreenEntry, query: ScreenQuery) {
    this.screen = markRaw(screen);
    this.query = Object.freeze({ ...query });
    this.view = reactive({ title: screen.title, refreshing: false });
    markRaw(this);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  attach(scrollElement: HTMLElement | undefined): void {
    this.scrollElement = scrollElement;
  }

  on<Name extends HookName>(name: Name, hook: Hook<Name>): () => void {
    this.hooks[name].add(hook);
    return () => this.hooks[name].delete(hook);
  }

  /**
   * Runs the hooks; a failing hook is logged and does not stop the others.
   * Returns a promise only when some hook returned one.
   */
  emit<Name extends HookName>(name: Name, ...args: HookArguments[Name]): Promise<void> | undefined {
    const pending: Promise<unknown>[] = [];
    for (const hook of [...this.hooks[name]]) {
      try {
        const result = hook(...args);
        if (result instanceof Promise) pending.push(result.catch((error) => this.report(name, error)));
      } catch (error) {
        this.report(name, error);
      }
    }
    return pending.length ? Promise.all(pending).then(() => undefined) : undefined;
  }

  hasHooks(name: HookName): boolean {
    return this.hooks[name].size > 0;
  }

  /** Called by the host once the screen's component exists. */
  created(): void {
    if (this.loaded || this.closed) return;
    this.loaded = true;
    void this.emit('load', { ...this.query });
    if (this.active) this.fireShow();
  }

  activate(): void {
    if (this.closed) return;
    this.active = true;
    if (this.loaded) this.fireShow();
  }

  deactivate(): void {
    this.active = false;
    if (this.shown) {
      this.shown = false;
      void this.emit('hide');
    }
  }

  close(): void {
    if (this.closed) return;
    this.active = false;
    this.shown = false;
    this.closed = true;
    if (this.loaded) void this.emit('unload');
  }

  pullDownRefresh(): void {
    if (!this.hasHooks('pullDownRefresh')) {
      this.view.refreshing = false;
      return;
    }
    this.view.refreshing = true;
    // a handler that returns a promise ends the refresh when it settles;
    // others call stopPullDownRefresh themselves
    void this.emit('pullDownRefresh')?.then(() => this.stopPullDownRefresh());
  }

  stopPullDownRefresh(): void {
    this.view.refreshing = false;
  }

  private fireShow(): void {
    if (this.shown) return;
    this.shown = true;
    void this.emit('show');
  }

  private report(name: HookName, error: unknown): void {
    log.error(`screen ${this.screen.path}: ${name} failed`, describeError(error));
  }
}
