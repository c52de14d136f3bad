/**
 * For the catalogue screen tests: demo records, a stand-in catalogue behind
 * the local stub server, and mounting a screen in a test screen context.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { Component } from 'vue';
import type { CategoryNode, Product } from '@/api/product';
import type { Customer } from '@/api/types';
import { createTestScreen, type TestScreen } from '@/testing/screen';
import { useSessionStore } from '@/state/modules/app';
import type { StubAnswer, StubRequest, StubServer } from '@/testing/stubServer';

export function demoProduct(id: number, overrides: Partial<Product> = {}): Product {
  return {
    id,
    code: `P${String(id).padStart(3, '0')}`,
    name: `测试茶品${id}`,
    spec: '250g/盒',
    unit: '盒',
    price: 100 + id,
    tagPrice: 200 + id,
    imageUrl: '',
    detail: '<p>好茶</p>',
    expectQty: 50,
    fBoxStandardQty: 12,
    minOrderQty: 0,
    isNew: false,
    isHot: false,
    isPromotion: false,
    favrite: false,
    ...overrides,
  };
}

export const demoProducts = (count: number, overrides: (id: number) => Partial<Product> = () => ({})) =>
  Array.from({ length: count }, (_, index) => demoProduct(index + 1, overrides(index + 1)));

export function demoCustomer(overrides: Partial<Customer> = {}): Customer {
  return { id: 5, code: 'Q01', name: '广州茗香茶业有限公司', level: '区域', parentId: null, ...overrides };
}

export const demoCategories: CategoryNode[] = [
  {
    id: 1,
    name: '全部商品',
    children: [
      {
        id: 10,
        name: '红茶',
        children: [
          { id: 101, name: '正山小种' },
          { id: 102, name: '滇红' },
        ],
      },
      { id: 20, name: '绿茶', children: [] },
    ],
  },
];

export interface CatalogueStub {
  /** Products answered by customer-products, per query. */
  products?: (query: URLSearchParams) => Product[] | StubAnswer;
  categories?: () => CategoryNode[] | StubAnswer;
  other?: (request: StubRequest, query: URLSearchParams) => StubAnswer | undefined;
}

const isAnswer = (value: unknown): value is StubAnswer => typeof value === 'object' && value !== null && !Array.isArray(value);

export function serveCatalogue(server: StubServer, stub: CatalogueStub): void {
  server.handle((request) => {
    const url = new URL(request.url, 'http://stub');
    const query = url.searchParams;
    if (url.pathname === '/api/app/product/category') {
      const answer = stub.categories ? stub.categories() : demoCategories;
      return isAnswer(answer) ? answer : { body: answer };
    }
    if (url.pathname === '/api/app/product/customer-products') {
      const answer = stub.products ? stub.products(query) : [];
      return isAnswer(answer) ? answer : { body: answer };
    }
    const other = stub.other?.(request, query);
    if (other) return other;
    // the customer picker of the ordering tab asks for its first page
    if (url.pathname === '/api/app/customer') return { body: { items: [], totalCount: 0 } };
    return { status: 404, body: { error: { message: '未找到' } } };
  });
}

export function requestsTo(server: StubServer, pathname: string): URLSearchParams[] {
  return server.requests
    .map((request) => new URL(request.url, 'http://stub'))
    .filter((url) => url.pathname === pathname)
    .map((url) => url.searchParams);
}

export interface Session {
  /** The user's own customer; none for head-office staff. */
  customer?: Customer;
  currentCustomer?: Customer;
}

/** A fresh app state: empty device storage, a signed-in session. */
export function signedIn(session: Session): Pinia {
  localStorage.clear();
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useSessionStore();
  store.setToken('test-token');
  store.setCustomer(session.customer);
  store.setCurrentCustomer(session.currentCustomer);
  return pinia;
}

export interface MountedScreen {
  wrapper: ReturnType<typeof mount>;
  screen: TestScreen;
}

const mounted: Array<ReturnType<typeof mount>> = [];

/** Mounts a screen component and runs its load and show hooks. */
export function mountScreen(component: Component, target: string, pinia: Pinia): MountedScreen {
  const screen = createTestScreen(target);
  const wrapper = mount(component, {
    global: { plugins: [pinia], provide: screen.provide, stubs: { teleport: true } },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  screen.load();
  return { wrapper, screen };
}

/** Unmounts the screens of a test; the toast container Vant keeps in the page stays. */
export function unmountScreens(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
}

export { until } from '@/testing/until';
