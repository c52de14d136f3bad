// Fake screens for the navigation tests: each records its lifecycle and keeps a counter.
import { defineComponent, h, ref, type Component } from 'vue';
import { onHide, onLoad, onNavBarButtonTap, onPullDownRefresh, onReachBottom, onShow, onUnload, useScreen } from '@/navigation/lifecycle';
import { createRegistry } from '@/navigation/registry';
import type { ScreenEntry, TabIndex } from '@/navigation/types';

/**
 * One array shared by all probes, whichever registry they belong to. Nothing here empties it, so a
 * test comparing the whole log has to clear it in place first, or entries of earlier tests remain.
 */
export const lifecycleLog: string[] = [];

export function probe(name: string, setup?: () => void): Component {
  return defineComponent({
    name: `Probe-${name}`,
    setup() {
      // Belongs to one mounted instance: a screen kept alive keeps its count, while one created
      // anew starts at 0 again.
      const count = ref(0);
      const screen = useScreen();
      onLoad((query) => lifecycleLog.push(`${name} load ${JSON.stringify(query)}`));
      onShow(() => lifecycleLog.push(`${name} show`));
      onHide(() => lifecycleLog.push(`${name} hide`));
      onUnload(() => lifecycleLog.push(`${name} unload`));
      onReachBottom(() => lifecycleLog.push(`${name} bottom`));
      onPullDownRefresh(() => lifecycleLog.push(`${name} refresh`));
      onNavBarButtonTap((button) => lifecycleLog.push(`${name} button ${button.text}`));
      // Runs inside the component's own setup, so the callback can register lifecycle hooks
      // itself; they are registered after the logging ones above.
      setup?.();
      return () =>
        h('div', { class: 'probe', 'data-name': name }, [
          h('button', { class: 'increment', onClick: () => count.value++ }, '+'),
          h('span', { class: 'count' }, String(count.value)),
          h('button', { class: 'set-title', onClick: () => screen.setTitle(`${name} title`) }, 'title'),
          h('button', { class: 'stop-refresh', onClick: () => screen.stopPullDownRefresh() }, 'stop'),
        ]);
    },
  });
}

type Extra = Partial<Omit<ScreenEntry, 'path' | 'load'>> & { load?: ScreenEntry['load'] };

export function fakeScreen(path: string, extra: Extra = {}): ScreenEntry {
  // The second path segment: 'pages/home/index' gives 'home'. With a leading slash it would be
  // 'pages'.
  const name = path.split('/')[1];
  // Made once per entry, outside `load`, so repeated loads resolve to the same component.
  const component = probe(name);
  // `extra` is spread last and wins over the defaults. Back leaves the app on tab screens,
  // including tab 0, since the test is against undefined; login has no tab index and sets the flag
  // itself.
  return {
    path,
    title: name,
    customBar: false,
    pullDownRefresh: false,
    ignoreAuth: false,
    backLeavesApp: extra.tabIndex !== undefined,
    load: () => Promise.resolve({ default: component }),
    ...extra,
  };
}

const tab = (path: string, tabIndex: TabIndex, extra: Extra = {}) => fakeScreen(path, { tabIndex, ...extra });

/**
 * Each call builds new entries and components; `more` follows the fixed ones.
 */
export function fakeRegistry(...more: ScreenEntry[]) {
  return createRegistry([
    fakeScreen('pages/login/index', { ignoreAuth: true, backLeavesApp: true }),
    fakeScreen('pages/register/index', { ignoreAuth: true }),
    tab('pages/home/index', 0, { customBar: true, pullDownRefresh: true }),
    tab('pages/index/index', 1),
    tab('pages/orderList/index', 2, { customBar: true }),
    tab('pages/school/index', 3, { customBar: true }),
    tab('pages/my/index', 4, { customBar: true }),
    fakeScreen('pages/shop/index', { customBar: true }),
    fakeScreen('pages/a/index'),
    fakeScreen('pages/b/index'),
    fakeScreen('pages/c/index'),
    fakeScreen('pages/cart/index', { barButton: { text: '删除', color: '#333333', fontSize: 14, width: 44 } }),
    ...more,
  ]);
}
