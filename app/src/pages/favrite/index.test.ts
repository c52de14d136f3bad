/*
 * Runs the favourites screen against a stub server whose list lives in a variable: cancel requests
 * shorten it, so the next load shows what the screen really removed. Each test opens the screen
 * with a signed-in session, waits for the grid, and then drives it through manage and tap or
 * through the favriteChange event. Results are read from the rendered items, the server's request
 * log, the cart store and the spied navigator. The list, the set of failing ids and the spy are
 * set up anew before each test.
 */
import { flushPromises } from '@vue/test-utils';
import { closeToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '@/api/product';
import { demoCustomer, demoProduct, mountScreen, signedIn, unmountScreens, until } from '@/testing/catalogue';
import { navigator } from '@/navigation';
import { events } from '@/platform/events';
import { useSessionStore } from '@/state/modules/app';
import { useCartStore } from '@/state/modules/cart';
import { useStubServer } from '@/testing/stubServer';
import Favourites from './index.vue';
import { targetsOf } from '@/testing/screen';

const server = useStubServer();
/** The favourites the stub holds; cancel-favrite takes one off unless it is in `failing`. */
let favourites: Product[];
/**
 * Product ids, not grid positions.
 */
let failing: Set<number>;

beforeEach(() => {
  favourites = [demoProduct(1), demoProduct(2), demoProduct(3)];
  failing = new Set();
  // The handler reads favourites and failing at each request, so a test can change either while
  // the screen is open and the next request sees it.
  server.handle((request) => {
    // The logged url is a bare path with a query. The base is there only so that URL can parse it
    // and the path can be matched without the query.
    const url = new URL(request.url, 'http://stub');
    if (url.pathname === '/api/app/product/favrites') return { body: favourites };
    const cancel = /^\/api\/app\/product\/(\d+)\/cancel-favrite$/.exec(url.pathname);
    if (cancel) {
      const id = Number(cancel[1]);
      // Answers before the list is filtered, so a refused removal leaves the product among the
      // favourites.
      if (failing.has(id)) return { status: 400, body: { error: { message: '操作失败' } } };
      favourites = favourites.filter((product) => product.id !== id);
      return { status: 204 };
    }
    return { status: 404 };
  });
  vi.spyOn(navigator, 'push').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountScreens();
  // Toasts are attached to the document and not to the screen, so unmounting does not remove them
  // and the next test's shownToast could still read one.
  closeToast(true);
});

/**
 * With false there is no customer in the session at all, neither its own nor one to act for.
 */
function open(withCustomer = true) {
  const pinia = signedIn({ customer: undefined, currentCustomer: withCustomer ? demoCustomer() : undefined });
  return mountScreen(Favourites, '/pages/favrite/index', pinia);
}

/**
 * Searches the whole document, because toasts are drawn outside the screen. Hidden ones and ones
 * fading out are skipped. The result is an empty string when none is showing, and several are
 * joined with "|", so an equality check also fails when a second toast appears.
 */
const shownToast = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((element) => element.style.display !== 'none' && !element.classList.contains('van-fade-leave-active'))
    .map((element) => element.textContent)
    .join('|');
const items = (wrapper: ReturnType<typeof open>['wrapper']) => wrapper.findAll('[data-test="favourite-item"]');
const listRequests = () => server.requests.filter((request) => request.url.startsWith('/api/app/product/favrites'));

/**
 * Presses the manage button, then ticks by position in the grid, counted from 0. The button
 * toggles, so calling this twice would leave manage mode again. An empty list just enters the
 * mode. The items are looked up again for each tick because a click can redraw them.
 */
async function manage(wrapper: ReturnType<typeof open>['wrapper'], tick: number[]) {
  await wrapper.find('[data-test="manage"]').trigger('click');
  for (const index of tick) await items(wrapper)[index].find('.van-checkbox').trigger('click');
}

/**
 * The text must match exactly. Throwing names the missing button, where a click on undefined would
 * not.
 */
async function tap(wrapper: ReturnType<typeof open>['wrapper'], text: string) {
  const button = wrapper.findAll('button').find((candidate) => candidate.text() === text);
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
}

describe('favourites', () => {
  it("loads the acting customer's favourites into a grid", async () => {
    const { wrapper } = open();
    await until(() => items(wrapper).length === 3);
    expect(listRequests().map((request) => request.url)).toEqual(['/api/app/product/favrites?CustomerId=5']);
    expect(items(wrapper)[0].text()).toContain('测试茶品1');
    expect(items(wrapper)[0].find('.favourites__price').text()).toBe('￥101.00');
  });

  it('reloads on favriteChange while it exists and stops listening once closed', async () => {
    const { wrapper } = open();
    await until(() => items(wrapper).length === 3);
    // Changes the server's side alone; the screen can learn of the fourth product only by loading
    // again after the event.
    favourites = [...favourites, demoProduct(4)];
    events.emit('favriteChange');
    await until(() => items(wrapper).length === 4);
    unmountScreens();
    events.emit('favriteChange');
    // a screen opened afterwards asks once; a closed screen still listening would have asked before it
    const reopened = open().wrapper;
    await until(() => items(reopened).length === 4);
    // The first load, the reload after the event and the load of the reopened screen. A fourth
    // would come from the closed one.
    expect(listRequests()).toHaveLength(3);
  });

  it('"管理" shows check boxes and the bar; "全选" ticks every product and unticks them again', async () => {
    const { wrapper } = open();
    await until(() => items(wrapper).length === 3);
    expect(wrapper.find('.favourites__bar').exists()).toBe(false);
    await manage(wrapper, [0]);
    expect(wrapper.find('[data-test="manage"]').text()).toBe('完成');
    const tickAll = () => wrapper.find('[data-test="tick-all"]');
    expect(tickAll().classes()).not.toContain('van-checkbox--checked');
    expect(tickAll().find('.van-checkbox__icon--checked').exists()).toBe(false);
    await tickAll().trigger('click');
    // Starting from one ticked product, "全选" completes the selection to 3; inverting it would have
    // given 2.
    expect(wrapper.findAll('.favourites__item .van-checkbox__icon--checked')).toHaveLength(3);
    expect(tickAll().find('.van-checkbox__icon--checked').exists()).toBe(true);
    await tickAll().trigger('click');
    expect(wrapper.findAll('.favourites__item .van-checkbox__icon--checked')).toHaveLength(0);
    await wrapper.find('[data-test="manage"]').trigger('click');
    expect(wrapper.find('.favourites__check').exists()).toBe(false);
  });

  it('"删除" removes the ticked products one after the other in grid order, then reloads', async () => {
    const { wrapper } = open();
    await until(() => items(wrapper).length === 3);
    // Ticked in the order third, first, while the removals are expected as product 1 and then 3:
    // the grid decides the order, not the ticking.
    await manage(wrapper, [2, 0]);
    await tap(wrapper, '删除');
    await until(() => items(wrapper).length === 1);
    const removals = server.requests.filter((request) => request.url.includes('cancel-favrite')).map((request) => request.url);
    expect(removals).toEqual(['/api/app/product/1/cancel-favrite?customerId=5', '/api/app/product/3/cancel-favrite?customerId=5']);
    // One load on opening and a single one after both removals, not one per product.
    expect(listRequests()).toHaveLength(2);
  });

  it('a failing removal stops at that product and does not reload the grid', async () => {
    // Product 2 is the middle one, so the run shows both sides: 1 is removed before the failure,
    // and 3 must not be asked for after it.
    failing.add(2);
    const { wrapper } = open();
    await until(() => items(wrapper).length === 3);
    await manage(wrapper, [0, 1, 2]);
    await tap(wrapper, '删除');
    await until(() => shownToast() === '操作失败');
    // The stub holds two products by now, since product 1 is gone. Three on the screen means that
    // it has not loaded again.
    expect(items(wrapper)).toHaveLength(3);
    // a reload asked for now reaches the server after anything the failed removal still sent
    events.emit('favriteChange');
    // At least 2, so that a surplus reload also ends the wait and is then caught by the exact
    // count below.
    await until(() => listRequests().length >= 2);
    const removals = server.requests
      .filter((request) => request.url.includes('cancel-favrite'))
      .map((request) => request.url.split('?')[0]);
    expect(removals).toEqual(['/api/app/product/1/cancel-favrite', '/api/app/product/2/cancel-favrite']);
    expect(listRequests()).toHaveLength(2);
  });

  it('"加入购物车": one more piece of a product in the cart, a new line of 1 for the other, then the cart', async () => {
    const { wrapper } = open();
    const cart = useCartStore();
    // Product 2 starts with 3 pieces and must end with 4, while product 3 has no line yet and gets
    // one of 1. The store is taken after open, which sets up the session's pinia.
    cart.cartChange(demoProduct(2), 3);
    await until(() => items(wrapper).length === 3);
    await manage(wrapper, [1, 2]);
    await tap(wrapper, '加入购物车');
    expect(cart.carts.map((line) => [line.id, line.quantity])).toEqual([
      [2, 4],
      [3, 1],
    ]);
    expect(targetsOf(navigator.push)).toContain('/pages/cart/index');
  });

  it('tapping a product hands it to the detail as a favourite, in manage mode too', async () => {
    const { wrapper } = open();
    await until(() => items(wrapper).length === 3);
    // Nothing is ticked; the screen is merely in manage mode, where a tap on the name must still
    // open the product.
    await manage(wrapper, []);
    await items(wrapper)[1].find('.favourites__name').trigger('click');
    expect(useCartStore().product).toMatchObject({ id: 2, favrite: true });
    expect(targetsOf(navigator.push)).toContain('/pages/goodsDetail/index?id=2');
  });

  it('without an acting customer nothing is asked for', async () => {
    const { wrapper } = open(false);
    await flushPromises();
    expect(items(wrapper)).toHaveLength(0);
    // once there is a customer to act for, the next load is the first request the server sees
    useSessionStore().setCurrentCustomer(demoCustomer());
    events.emit('favriteChange');
    await until(() => items(wrapper).length === 3);
    // The whole log is compared, so a request sent while there was no customer would show up as an
    // extra entry before this one.
    expect(server.requests.map((request) => request.url)).toEqual(['/api/app/product/favrites?CustomerId=5']);
  });
});
