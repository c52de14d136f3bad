import { defineAsyncComponent } from 'vue';
import { loadDialog } from '@/platform/dialogLoader';

// Only three screens refresh by pulling: the control loads with the first of them,
// keeping it out of the sign-in screen's first load.
export const PullRefresh = defineAsyncComponent(async () => {
  const [module] = await Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/index.css')]);
  return module.PullRefresh;
});

// The sign-in screen has no tab bar: it loads with the first tab screen.
export const TabBar = defineAsyncComponent(() => import('./TabBar.vue'));

/** Loads the lazily loaded widgets now (tests, and idle time after the first screen). */
export async function preloadLazyWidgets(): Promise<void> {
  const load = (component: unknown) => (component as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader?.();
  await Promise.all([load(PullRefresh), load(TabBar), loadDialog()]);
}
