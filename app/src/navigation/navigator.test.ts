/*
 * Drives a real navigator and a mounted screen host together over a registry of fake screens. Each
 * test signs in or not, calls `start`, takes navigation steps through `go`, then reads the outcome
 * in three places: the navigator's stack, the frames in the page and the shared `lifecycleLog`
 * that the fake screens write to. The log, the store and the mounted host are module-wide, so the
 * hooks around each test renew or clear them. The groups go from stack operations through screen
 * lifecycle and the session guard to what the host draws.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { PullRefresh } from 'vant';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { useSessionStore } from '@/state/modules/app';
import { createNavigator, type Navigator } from './navigator';
import { SCREEN_CONTEXT } from './lifecycle';
import { mayLeave, onBeforeLeave } from './leaveGuard';
import ScreenHost from './ScreenHost.vue';
import { fakeRegistry, fakeScreen, lifecycleLog } from '@/testing/fakeScreens';
import type { ScreenEntry } from './types';

let pinia: Pinia;
let nav: Navigator;
let host: VueWrapper;

/**
 * A token in the store is all these tests need to count as signed in; setting it back to an empty
 * text is how they sign out halfway.
 */
function signIn(): void {
  useSessionStore().token = 'a-token';
}

/**
 * Builds a new navigator and host but opens no screen, so each test chooses its own first one.
 * Extra entries join the fake registry. The host is attached to the document because `isVisible`
 * is only reliable for attached elements.
 */
async function start(...extra: ScreenEntry[]): Promise<void> {
  nav = createNavigator({ registry: fakeRegistry(...extra) });
  host = mount(ScreenHost, { props: { navigator: nav }, global: { plugins: [pinia] }, attachTo: document.body });
  await flushPromises();
}

/**
 * The step has already begun when it arrives here, as its call is evaluated first. The flush
 * afterwards lets the host create the screen and its hooks run; assertions made without it could
 * come too early.
 */
async function go(step: Promise<void>): Promise<void> {
  await step;
  await flushPromises();
}

/**
 * Lists the stack from the bottom up. Hidden tabs that are still alive do not appear in it; look
 * those up with `frame`.
 */
const paths = () => nav.stack.map((entry) => entry.screen.path);
const visible = () => host.findAll('.screen-frame').filter((frame) => frame.isVisible());
/**
 * Finds a frame whether shown or hidden, so `exists()` tells a closed screen from one that is
 * merely covered.
 */
const frame = (path: string) => host.find(`[data-screen="${path}"]`);

// The store is made active as well as given to the host, so `useSessionStore()` called in a test
// reaches the same session the components use. The log is emptied in place because it is an
// imported array that the fake screens keep writing to.
beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  lifecycleLog.length = 0;
});

// Takes the attached frames out of the document again, so they do not pile up from test to test.
afterEach(() => {
  host?.unmount();
});

describe('Navigator operations', () => {
  beforeEach(async () => {
    signIn();
    await start();
    await go(nav.replaceAll('/pages/a/index'));
  });

  // The steps are functions because the table is built while the tests are being collected, before
  // `beforeEach` has assigned `nav`. Each case starts with screen a alone on the stack.
  it.each([
    ['push', () => nav.push('/pages/b/index'), ['pages/a/index', 'pages/b/index']],
    ['replace', () => nav.replace('/pages/b/index'), ['pages/b/index']],
    [
      'replaceAll',
      async () => {
        await nav.push('/pages/b/index');
        await nav.replaceAll('/pages/c/index');
      },
      ['pages/c/index'],
    ],
    ['pushTab', () => nav.pushTab('/pages/index/index'), ['pages/index/index']],
    ['push to a tab switches to it', () => nav.push('/pages/my/index'), ['pages/my/index']],
  ])('%s', async (_name, step, expected) => {
    await go(step());
    expect(paths()).toEqual(expected);
    // Exactly one frame may be visible, and it has to be that of the last path in the stack.
    expect(visible().map((item) => item.attributes('data-screen'))).toEqual([expected[expected.length - 1]]);
  });

  // Starting from a, b, c: no options closes one screen, 2 leaves a, and 5 stops at a because the
  // lowest screen is never closed. A delta of 0 acts like 1 and still closes c.
  it.each([
    [undefined, ['pages/a/index', 'pages/b/index']],
    [{ delta: 2 }, ['pages/a/index']],
    [{ delta: 5 }, ['pages/a/index']],
    [{ delta: 0 }, ['pages/a/index', 'pages/b/index']],
  ])('back with %j', async (options, expected) => {
    await go(nav.push('/pages/b/index'));
    await go(nav.push('/pages/c/index'));
    await go(nav.back(options));
    expect(paths()).toEqual(expected);
  });

  // From a, b, c, cart the explicit delta of 1 removes only cart. The second call passes nothing,
  // so the default of 2 removes c and b and leaves a.
  it('merges its default options under the call, the call winning', async () => {
    nav.defaults = { delta: 2 };
    await go(nav.push('/pages/b/index'));
    await go(nav.push('/pages/c/index'));
    await go(nav.push('/pages/cart/index'));
    await go(nav.back({ delta: 1 }));
    expect(paths()).toEqual(['pages/a/index', 'pages/b/index', 'pages/c/index']);
    await go(nav.back());
    expect(paths()).toEqual(['pages/a/index']);
  });

  it('does nothing on back from the only screen', async () => {
    await go(nav.back());
    expect(paths()).toEqual(['pages/a/index']);
    // The unchanged path alone would not show whether the screen had been closed and opened anew;
    // the missing unload line does.
    expect(lifecycleLog).not.toContain('a unload');
  });

  it('closes the pushed screens when switching to a tab', async () => {
    await go(nav.pushTab('/pages/home/index'));
    await go(nav.push('/pages/b/index'));
    await go(nav.push('/pages/c/index'));
    await go(nav.pushTab('/pages/index/index'));
    expect(paths()).toEqual(['pages/index/index']);
    // `arrayContaining` ignores order and other entries, so this holds only that both pushed
    // screens were unloaded, not which went first.
    expect(lifecycleLog).toEqual(expect.arrayContaining(['c unload', 'b unload']));
    expect(frame('pages/b/index').exists()).toBe(false);
    // the home tab is still alive, hidden
    expect(frame('pages/home/index').exists()).toBe(true);
    // The hidden home tab is alive but is no step to go back to, so back does nothing here.
    await go(nav.back());
    expect(paths()).toEqual(['pages/index/index']);
  });

  it('accepts a record with a path as the target', async () => {
    await go(nav.push({ path: '/pages/b/index', query: { id: 7 } }));
    expect(nav.top?.screen.path).toBe('pages/b/index');
    // The numeric 7 arrives as the text "7": a query given as a record reaches the screen as
    // texts, just like one written in an address.
    expect(lifecycleLog).toContain('b load {"id":"7"}');
  });
});

describe('screen state and lifecycle', () => {
  beforeEach(async () => {
    signIn();
    await start();
  });

  async function increment(path: string, times: number) {
    for (let i = 0; i < times; i++) await frame(path).find('.increment').trigger('click');
  }

  // Two proofs that the screen was kept and not rebuilt: the frame is the very same element, and
  // the counter still reads 3.
  it('keeps a lower screen as it was when going back to it', async () => {
    await go(nav.replaceAll('/pages/a/index'));
    await increment('pages/a/index', 3);
    const element = frame('pages/a/index').element;
    await go(nav.push('/pages/b/index'));
    expect(frame('pages/a/index').isVisible()).toBe(false);
    await go(nav.back());
    expect(frame('pages/a/index').element).toBe(element);
    expect(frame('pages/a/index').find('.count').text()).toBe('3');
  });

  it('keeps tab screens alive across tab switches', async () => {
    await go(nav.pushTab('/pages/home/index'));
    await increment('pages/home/index', 2);
    await go(nav.pushTab('/pages/my/index'));
    await go(nav.push('/pages/b/index'));
    await go(nav.pushTab('/pages/home/index'));
    expect(frame('pages/home/index').find('.count').text()).toBe('2');
    // A count of 2 with a single load line means the home tab was hidden and shown again, never
    // created a second time, even with screen b pushed and closed in between.
    expect(lifecycleLog.filter((line) => line.startsWith('home load'))).toHaveLength(1);
  });

  it('runs the hooks in order: load, show, hide when covered, show when uncovered, unload when closed', async () => {
    await go(nav.replaceAll('/pages/a/index'));
    await go(nav.push('/pages/b/index'));
    await go(nav.back());
    await go(nav.replace('/pages/c/index'));
    // The whole log is compared, so an extra or misplaced hook fails too. Note that a hides before
    // b loads, and that closing or replacing the top screen gives unload without a hide before it.
    expect(lifecycleLog).toEqual([
      'a load {}',
      'a show',
      'a hide',
      'b load {}',
      'b show',
      'b unload',
      'a show',
      'a unload',
      'c load {}',
      'c show',
    ]);
  });

  // Only an answer of false, at once or through a promise, holds the screen. A hook that throws is
  // logged by `mayLeave` and counts as consent, so a broken screen cannot trap the user.
  it.each([
    ['answers no', () => false, ['pages/a/index', 'pages/b/index']],
    ['answers no later', () => Promise.resolve(false), ['pages/a/index', 'pages/b/index']],
    ['answers yes', () => Promise.resolve(true), ['pages/a/index']],
    [
      'fails',
      () => {
        throw new Error('broken hook');
      },
      ['pages/a/index'],
    ],
  ])('going back asks the screen first: kept when its leave hook %s', async (_name, hook, stack) => {
    await go(nav.replaceAll('/pages/a/index'));
    await go(nav.push('/pages/b/index'));
    const asked: string[] = [];
    const Asking = defineComponent({
      setup() {
        onBeforeLeave(() => {
          asked.push('asked');
          return hook();
        });
        return () => null;
      },
    });
    // Kept before going back, since in the cases that agree `nav.top` is another screen
    // afterwards.
    const top = nav.top!;
    // `onBeforeLeave` needs a component instance and an injected screen context, so a small
    // component is mounted apart from the host and handed the context of the top screen.
    const asking = mount(Asking, { global: { provide: { [SCREEN_CONTEXT as symbol]: { instance: top, navigator: nav } } } });
    await go(nav.back());
    expect(asked).toEqual(['asked']);
    expect(paths()).toEqual(stack);
    // a whole new stack does not ask
    await go(nav.replaceAll('/pages/c/index'));
    expect(asked).toHaveLength(1);
    expect(paths()).toEqual(['pages/c/index']);
    asking.unmount();
    // Unmounting took the hook away with its component, so even the case that answered no now lets
    // the screen go.
    expect(await mayLeave(top)).toBe(true);
  });

  it('hides a tab when switching away and shows it again when coming back', async () => {
    await go(nav.pushTab('/pages/home/index'));
    await go(nav.pushTab('/pages/my/index'));
    await go(nav.pushTab('/pages/home/index'));
    // Switching tabs gives hide and show only: home has one load line for its two visits, and no
    // tab is unloaded.
    expect(lifecycleLog).toEqual(['home load {}', 'home show', 'home hide', 'my load {}', 'my show', 'my hide', 'home show']);
  });

  // A key without "=" gives an empty text, and "%E0%A4%A", a broken percent sequence, is handed on
  // undecoded instead of failing the navigation. The last row shows that the leading slash may be
  // left out.
  it.each([
    ['/pages/b/index?id=12&name=%E8%8C%B6%20%E5%8F%B6&empty=', { id: '12', name: '茶 叶', empty: '' }],
    ['/pages/b/index?flag&bad=%E0%A4%A', { flag: '', bad: '%E0%A4%A' }],
    ['pages/b/index', {}],
  ])('hands the query of %s to onLoad as texts', async (target, query) => {
    await go(nav.replaceAll(target));
    expect(lifecycleLog[0]).toBe(`b load ${JSON.stringify(query)}`);
  });

  it('fires onLoad but not onShow for a screen covered before it was created', async () => {
    await go(nav.replaceAll('/pages/a/index'));
    // These two pushes skip `go` on purpose: without a flush between them, b is covered by c
    // before the host has created it.
    await nav.push('/pages/b/index');
    await nav.push('/pages/c/index');
    await flushPromises();
    expect(lifecycleLog).toContain('b load {}');
    expect(lifecycleLog).not.toContain('b show');
    expect(lifecycleLog).toContain('c show');
  });
});

describe('the session guard', () => {
  // The token goes away while a is open, and the next push meets the guard. Unlike a tab switch,
  // this also destroys the hidden home tab, so nothing of the former session's screens stays
  // alive.
  it('sends a signed-out user to the sign-in screen as the only screen', async () => {
    signIn();
    await start();
    await go(nav.pushTab('/pages/home/index'));
    await go(nav.push('/pages/a/index'));
    useSessionStore().token = '';
    await go(nav.push('/pages/b/index'));
    expect(paths()).toEqual(['pages/login/index']);
    expect(frame('pages/home/index').exists()).toBe(false);
    expect(lifecycleLog).toEqual(expect.arrayContaining(['a unload', 'home unload', 'login show']));
  });

  // Each case starts on the register screen, which opens without a session, so that ending on the
  // sign-in screen can only come from the guarded step.
  it.each([
    ['push', (n: Navigator) => n.push('/pages/a/index')],
    ['replace', (n: Navigator) => n.replace('/pages/a/index')],
    ['replaceAll', (n: Navigator) => n.replaceAll('/pages/a/index')],
    ['pushTab', (n: Navigator) => n.pushTab('/pages/index/index')],
  ])('guards %s', async (_name, step) => {
    await start();
    await go(nav.replaceAll('/pages/register/index'));
    await go(step(nav));
    expect(paths()).toEqual(['pages/login/index']);
  });

  it('opens ignoreAuth screens without a session', async () => {
    await start();
    await go(nav.replaceAll('/pages/login/index'));
    await go(nav.push('/pages/register/index'));
    expect(paths()).toEqual(['pages/login/index', 'pages/register/index']);
  });

  it('keeps the sign-in screen as it is when it already is the only screen', async () => {
    await start();
    await go(nav.replaceAll('/pages/login/index'));
    await go(nav.push('/pages/a/index'));
    // One load and one show: the refused push neither reopened the sign-in screen nor showed it a
    // second time.
    expect(lifecycleLog).toEqual(['login load {}', 'login show']);
  });

  it('looks again when the screen has been created', async () => {
    let finishLoading: (value: { default: object }) => void = () => {};
    // The load stays pending until the test calls `finishLoading`, which leaves time to sign out
    // between the push and the creation of the screen. The push itself does not wait for the load,
    // or `go` below would never return.
    const slow = fakeScreen('pages/slow/index', { load: () => new Promise((resolve) => (finishLoading = resolve)) });
    signIn();
    await start(slow);
    await go(nav.replaceAll('/pages/a/index'));
    await go(nav.push('/pages/slow/index'));
    useSessionStore().token = '';
    const { default: component } = await fakeScreen('pages/x/index').load();
    finishLoading({ default: component });
    await flushPromises();
    expect(paths()).toEqual(['pages/login/index']);
  });

  // An unknown path is not an error to the caller: the whole stack gives way to the home tab with
  // a session and to the sign-in screen without one.
  it.each([
    ['signed out', false, ['pages/login/index']],
    ['signed in', true, ['pages/home/index']],
  ])('sends an unknown path, %s, to its landing screen', async (_name, signedIn, expected) => {
    if (signedIn) signIn();
    await start();
    await go(nav.replaceAll('/pages/register/index'));
    await go(nav.push('/pages/nowhere/index?x=1'));
    expect(paths()).toEqual(expected);
  });
});

describe('the screen host', () => {
  beforeEach(async () => {
    signIn();
  });

  // The arrow depends on what lies below: a stands alone and has none, b lies above a and gets
  // one. Tapping it must do the same as `back`.
  it('draws the default bar with a back arrow only above another screen', async () => {
    await start();
    await go(nav.replaceAll('/pages/a/index'));
    expect(frame('pages/a/index').find('.nav-bar__title').text()).toBe('a');
    expect(frame('pages/a/index').find('[aria-label="返回"]').exists()).toBe(false);
    await go(nav.push('/pages/b/index'));
    await frame('pages/b/index').find('[aria-label="返回"]').trigger('click');
    await flushPromises();
    expect(paths()).toEqual(['pages/a/index']);
  });

  // With nothing to go back to, the bar offers the home button instead, which switches to the home
  // tab and closes the lone screen.
  it('offers the way home on a screen that stands alone', async () => {
    await start();
    await go(nav.replaceAll('/pages/a/index'));
    await frame('pages/a/index').find('[aria-label="首页"]').trigger('click');
    await flushPromises();
    expect(paths()).toEqual(['pages/home/index']);
  });

  it('shows the title a screen sets at run time', async () => {
    // The registered title is empty, so the bar has to start blank and follow the text set later.
    await start(fakeScreen('pages/lessonList/index', { title: '' }));
    await go(nav.replaceAll('/pages/lessonList/index'));
    expect(frame('pages/lessonList/index').find('.nav-bar__title').text()).toBe('');
    await frame('pages/lessonList/index').find('.set-title').trigger('click');
    expect(frame('pages/lessonList/index').find('.nav-bar__title').text()).toBe('lessonList title');
  });

  it('draws the bar button and reports its taps', async () => {
    await start();
    await go(nav.replaceAll('/pages/cart/index'));
    const button = frame('pages/cart/index').find('.nav-bar__button');
    expect(button.text()).toBe('删除');
    expect(button.attributes('style')).toContain('width: 44px');
    await button.trigger('click');
    // The tap must reach the screen's own hook with the button's text, not merely be drawn and
    // clickable.
    expect(lifecycleLog).toContain('cart button 删除');
  });

  it('leaves the bar to custom-bar screens and wraps pull-down refresh screens', async () => {
    await start();
    await go(nav.pushTab('/pages/home/index'));
    expect(frame('pages/home/index').find('.nav-bar').exists()).toBe(false);
    expect(frame('pages/home/index').find('.van-pull-refresh').exists()).toBe(true);
    await go(nav.push('/pages/a/index'));
    expect(frame('pages/a/index').find('.van-pull-refresh').exists()).toBe(false);
  });

  it('runs onPullDownRefresh and keeps the indicator until the screen stops it', async () => {
    await start();
    await go(nav.pushTab('/pages/home/index'));
    const refresh = frame('pages/home/index').findComponent(PullRefresh);
    // Emits the control's event directly in place of a pull gesture. `modelValue` is its indicator
    // state, which stays true after the hook has run until the screen asks for the stop.
    refresh.vm.$emit('refresh');
    await flushPromises();
    expect(lifecycleLog).toContain('home refresh');
    expect(refresh.props('modelValue')).toBe(true);
    await frame('pages/home/index').find('.stop-refresh').trigger('click');
    expect(refresh.props('modelValue')).toBe(false);
  });

  it('shows the tab bar on tab screens only and switches tabs with it', async () => {
    await start();
    await go(nav.pushTab('/pages/home/index'));
    const items = host.findAll('.tab-bar__item');
    expect(items.map((item) => item.text())).toEqual(['首页', '订货', '订单', '学习中心', '我的']);
    expect(items[0].attributes('aria-selected')).toBe('true');
    // Index 2 is the third label, 订单, so the tap must land on the order list and move the selected
    // mark there.
    await items[2].trigger('click');
    await flushPromises();
    expect(paths()).toEqual(['pages/orderList/index']);
    expect(host.find('.tab-bar__item[aria-selected="true"]').text()).toBe('订单');
    await go(nav.push('/pages/a/index'));
    expect(host.find('.tab-bar').exists()).toBe(false);
  });

  it('tells a screen when its content has been scrolled to the bottom', async () => {
    await start();
    await go(nav.replaceAll('/pages/a/index'));
    const scroll = frame('pages/a/index').find('.screen-frame__scroll');
    const element = scroll.element as HTMLElement;
    // Fixed heights give the scroll a known range: the bottom is reached at 1000 - 600 = 400.
    Object.defineProperty(element, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(element, 'clientHeight', { value: 600, configurable: true });
    // The distances left are 300, 30, 20, 10, 200 and 5 px. The hook runs at 30, stays silent at
    // 20 and 10 because the screen is still near the bottom, is armed again at 200 and runs once
    // more at 5.
    for (const top of [100, 370, 380, 390, 200, 395]) {
      element.scrollTop = top;
      await scroll.trigger('scroll');
    }
    // near the bottom at 370 (30 px left) and again at 395 after moving away
    expect(lifecycleLog.filter((line) => line === 'a bottom')).toHaveLength(2);
  });

  it('shows a loading view, then an error view with 重试 that tries again', async () => {
    let attempts = 0;
    let fail: (error: Error) => void = () => {};
    const { default: component } = await fakeScreen('pages/flaky/index').load();
    const flaky = fakeScreen('pages/flaky/index', {
      // The first load hangs until `fail` rejects it, so the loading view can be seen before the
      // error view. The second call, made by the retry button, succeeds.
      load: () => {
        attempts += 1;
        if (attempts === 1) return new Promise((_resolve, reject) => (fail = reject));
        return Promise.resolve({ default: component });
      },
    });
    await start(flaky);
    await nav.replaceAll('/pages/flaky/index');
    await flushPromises();
    expect(frame('pages/flaky/index').find('.van-loading').exists()).toBe(true);
    fail(new Error('network'));
    await flushPromises();
    const retry = frame('pages/flaky/index').find('.screen-frame__retry');
    expect(retry.text()).toBe('重试');
    await retry.trigger('click');
    await flushPromises();
    expect(frame('pages/flaky/index').find('.probe').exists()).toBe(true);
    // The failed attempt leaves no trace in the log: load and show run once, after the retry has
    // created the screen.
    expect(lifecycleLog).toEqual(['flaky load {}', 'flaky show']);
  });
});
