/**
 * Screens that may hold going back, as one with scans not yet sent does. Its own module,
 * apart from the other lifecycle hooks, so that the first load carries none of it.
 */
import { getCurrentInstance, inject, onUnmounted } from 'vue';
import { describeError, log } from '@/platform/log';
import { SCREEN_CONTEXT } from './lifecycle';
import type { ScreenInstance } from './screenInstance';

const leaveHooks = new WeakMap<ScreenInstance, Set<() => boolean | Promise<boolean>>>();

/** Whether going back may close the screen: every leave hook agrees (a hook that fails does not hold it). */
export async function mayLeave(instance: ScreenInstance): Promise<boolean> {
  for (const hook of [...(leaveHooks.get(instance) ?? [])]) {
    try {
      if ((await hook()) === false) return false;
    } catch (error) {
      log.error(`screen ${instance.screen.path}: beforeLeave failed`, describeError(error));
    }
  }
  return true;
}

/**
 * Asked before going back closes the screen (the bar's arrow, the browser's back button):
 * answering false, or a promise of false, keeps it open. Not asked when the whole stack is
 * replaced (a sign-out).
 */
export function onBeforeLeave(hook: () => boolean | Promise<boolean>): () => void {
  const context = getCurrentInstance() ? inject(SCREEN_CONTEXT, null) : null;
  if (!context) {
    log.warn('beforeLeave hook used outside a screen; it will not run');
    return () => {};
  }
  context.navigator.leaveGuard ??= mayLeave;
  const hooks = leaveHooks.get(context.instance) ?? new Set();
  leaveHooks.set(context.instance, hooks);
  hooks.add(hook);
  const off = () => hooks.delete(hook);
  onUnmounted(off);
  return off;
}
