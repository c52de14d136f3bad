/*
 * Checks the product list by kind against a stub server whose number of answered rows reveals
 * which kind was asked for. Each test signs in with or without a customer to act for, mounts the
 * screen on a target path and waits for the row count to match. The requests the stub has recorded
 * then show which kinds were asked for and in which order. Navigation is only spied on, so opening
 * a detail or the cart is read from recorded paths.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoCustomer, demoProducts, mountScreen, requestsTo, signedIn, unmountScreens, until } from '@/testing/catalogue';
import { navigator } from '@/navigation';
import { useSessionStore } from '@/state/modules/app';
import { useCartStore } from '@/state/modules/cart';
import { watchLog } from '@/testing/log';
import { useStubServer } from '@/testing/stubServer';
import ProductKinds from './index.vue';
import { targetsOf } from '@/testing/screen';

const server = useStubServer();
const BY_TYPE = '/api/app/product/products-by-type';

beforeEach(() => {
  // each kind answers as many products as its number + 1
  server.handle((request) => {
    // Type 0 gives one row, 1 gives two and 2 gives three, so a wait on the row count also proves
    // which kind is shown. A request without Type would count as 0, which is why the tests compare
    // the query as well.
    const type = Number(new URL(request.url, 'http://stub').searchParams.get('Type'));
    return { body: demoProducts(type + 1, (id) => ({ name: `种类${type}-${id}`, price: 1000 * id })) };
  });
  vi.spyOn(navigator, 'push').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountScreens();
});

function open(target: string, withCustomer = true) {
  const pinia = signedIn({ customer: undefined, currentCustomer: withCustomer ? demoCustomer() : undefined });
  return mountScreen(ProductKinds, target, pinia).wrapper;
}

const rows = (wrapper: ReturnType<typeof open>) => wrapper.findAll('[data-test="product-row"]');
const activeTab = (wrapper: ReturnType<typeof open>) => wrapper.find('.van-tab--active').text();

describe('products by kind', () => {
  // A missing and an unknown type both fall back to the promotion tab, which asks for Type 2.
  it.each([
    ['/pages/product/index', '促销商品', '2'],
    ['/pages/product/index?type=new', '新品上架', '0'],
    ['/pages/product/index?type=hot', '热卖推荐', '1'],
    ['/pages/product/index?type=other', '促销商品', '2'],
  ])('%s opens on %s and asks for Type %s', async (target, tab, type) => {
    const wrapper = open(target);
    await until(() => rows(wrapper).length === Number(type) + 1);
    expect(activeTab(wrapper)).toBe(tab);
    // Comparing the whole list also proves that opening sends one request, not a default one
    // followed by the chosen one.
    expect(requestsTo(server, BY_TYPE).map((query) => Object.fromEntries(query))).toEqual([{ CustomerId: '5', Type: type }]);
  });

  it('changing the tab loads again', async () => {
    const wrapper = open('/pages/product/index');
    await until(() => rows(wrapper).length === 3);
    // The position of a tab is not its Type: the tab at index 1 asks for Type 0.
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await until(() => rows(wrapper).length === 1);
    expect(requestsTo(server, BY_TYPE).map((query) => query.get('Type'))).toEqual(['2', '0']);
  });

  it('rows show name, spec and price; a row opens the detail, the cart sign the cart', async () => {
    const wrapper = open('/pages/product/index?type=hot');
    await until(() => rows(wrapper).length === 2);
    expect(rows(wrapper)[1].text()).toContain('种类1-2');
    expect(rows(wrapper)[1].text()).toContain('250g/盒');
    // The stub prices a product at 1000 times its id, so the second row, id 2, shows 2,000.00.
    expect(rows(wrapper)[1].find('.product-kinds__price').text()).toBe('价格：￥2,000.00');
    await rows(wrapper)[1].trigger('click');
    expect(useCartStore().product?.id).toBe(2);
    expect(targetsOf(navigator.push)).toContain('/pages/goodsDetail/index?id=2');
    await wrapper.find('.cart-button').trigger('click');
    // The spy still holds the push to the detail, so only the last path is compared.
    expect(targetsOf(navigator.push).at(-1)).toBe('/pages/cart/index');
  });

  it('a failing load keeps the previous list', async () => {
    const log = watchLog();
    const wrapper = open('/pages/product/index');
    await until(() => rows(wrapper).length === 3);
    // The handler is swapped after the first load, so only the tab change fails. Unchanged rows
    // give nothing to wait for; the log entry marks the end of the failed load.
    server.handle(() => ({ status: 500, body: { error: { message: '出错了' } } }));
    await wrapper.findAll('.van-tab')[2].trigger('click');
    await until(() => log.has('products by kind not loaded'));
    expect(requestsTo(server, BY_TYPE)).toHaveLength(2);
    expect(rows(wrapper)).toHaveLength(3);
  });

  it('without an acting customer the list stays empty and nothing is asked for', async () => {
    const wrapper = open('/pages/product/index?type=hot', false);
    await flushPromises();
    expect(rows(wrapper)).toHaveLength(0);
    // once there is a customer to act for, another tab is the first request the server sees
    useSessionStore().setCurrentCustomer(demoCustomer());
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await until(() => rows(wrapper).length === 1);
    // Had the screen asked for anything before the customer was set, that request would stand
    // first in this list.
    expect(requestsTo(server, BY_TYPE).map((query) => Object.fromEntries(query))).toEqual([{ CustomerId: '5', Type: '0' }]);
  });
});
