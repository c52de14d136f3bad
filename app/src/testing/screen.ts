/**
 * For screen tests: a screen context to mount a screen component in, with its
 * lifecycle driven by the test instead of the host.
 *
 *   const screen = createTestScreen('/pages/customer/index?id=12');
 *   const wrapper = mount(CustomerScreen, { global: { plugins: [pinia], provide: screen.provide } });
 *   screen.load(); // onLoad({ id: '12' }), then onShow
 */
import type { Mock } from 'vitest';
import { SCREEN_CONTEXT, type ScreenContext } from '@/navigation/lifecycle';
import { createNavigator, type Navigator } from '@/navigation/navigator';
import { registry } from '@/navigation/registry';
import { ScreenInstance } from '@/navigation/screenInstance';
import { formatTarget, parseTarget } from '@/navigation/target';
import type { NavigationTarget, ScreenEntry } from '@/navigation/types';

export interface TestScreen {
  instance: ScreenInstance;
  navigator: Navigator;
  provide: Record<symbol, ScreenContext>;
  /** The screen has been created: `onLoad` with the query, then `onShow`. */
  load(): void;
  show(): void;
  hide(): void;
  close(): void;
  reachBottom(): Promise<void> | undefined;
  pullDownRefresh(): void;
  tapBarButton(): Promise<void> | undefined;
}

export function createTestScreen(
  target: string,
  navigator: Navigator = createNavigator({ isSignedIn: () => true, isShop: () => false }),
): TestScreen {
  const { path, query } = parseTarget(target);
  const screen: ScreenEntry = registry.find(path) ?? {
    path,
    title: '',
    customBar: false,
    pullDownRefresh: false,
    ignoreAuth: false,
    backLeavesApp: false,
    load: () => Promise.reject(new Error('not loadable in tests')),
  };
  const instance = new ScreenInstance(screen, query);
  instance.activate();
  return {
    instance,
    navigator,
    provide: { [SCREEN_CONTEXT]: { instance, navigator } },
    load: () => instance.created(),
    show: () => instance.activate(),
    hide: () => instance.deactivate(),
    close: () => instance.close(),
    reachBottom: () => instance.emit('reachBottom'),
    pullDownRefresh: () => instance.pullDownRefresh(),
    tapBarButton: () => instance.emit('navBarButtonTap', { text: screen.barButton?.text ?? '' }),
  };
}

/**
 * The targets a spied navigator operation was called with, as the address bar
 * shows them ("/pages/orderSuccess/index?billNo=SO1"), whether the call passed
 * a typed target or a text.
 */
export function targetsOf(operation: unknown): string[] {
  const calls = (operation as Partial<Mock>).mock?.calls;
  if (!calls) throw new Error('targetsOf takes a spied navigator operation');
  return calls.map(([target]) => {
    const { path, query } = parseTarget(target as NavigationTarget);
    return formatTarget(path, query);
  });
}
