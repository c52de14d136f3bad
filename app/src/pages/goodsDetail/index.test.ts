/*
 * Runs the product detail against a stub server that answers the catalogue query from a variable
 * and everything else with an empty success. As a list would, open puts a product into the cart
 * store's slot before mounting the screen with the id in its path; the tests under "finding the
 * product" mostly mount it without that record or with one for another product. The screen paints
 * a matching record at once and asks the catalogue for the current one. Session, cart and slot
 * must therefore be ready before mounting. Results are read from the page, the cart, the request
 * log and the spied navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '@/api/product';
import { heightIn750ths } from '@/components/AutoHeightImage.vue';
import { demoCustomer, demoProduct, mountScreen, signedIn, unmountScreens, until, type Session } from '@/testing/catalogue';
import { navigator } from '@/navigation';
import { events } from '@/platform/events';
import { useCartStore } from '@/state/modules/cart';
import { watchRequests } from '@/testing/requests';
import { useStubServer } from '@/testing/stubServer';
import GoodsDetail from './index.vue';
import { targetsOf } from '@/testing/screen';

const server = useStubServer();
/** What the catalogue answers for the acting customer. */
let catalogue: Product[] = [];
/**
 * Splits the log in two: the catalogue query goes out on opening and again when the screen is
 * shown again, so other requests are counted without it.
 */
const isCatalogue = (url: string) => url.startsWith('/api/app/product/customer-products');
const catalogueRequests = () => server.requests.filter((request) => isCatalogue(request.url));
const otherRequests = () => server.requests.filter((request) => !isCatalogue(request.url));

beforeEach(() => {
  catalogue = [];
  // catalogue is read at each request, so a test can change the answer between two loads. The 204
  // serves the posts of the favourite mark.
  server.handle((request) => (isCatalogue(request.url) ? { body: catalogue } : { status: 204 }));
  vi.spyOn(navigator, 'push').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountScreens();
});

/**
 * The default session: acting for customer 5 with no customer of its own. The test about the
 * minimum replaces it with a customer that has a superior.
 */
const company: Session = { customer: undefined, currentCustomer: demoCustomer() };

/** Opens the detail of the product as a list does: handed over in the cart's slot, its id in the path; the catalogue answers it unchanged. */
function open(product: Product, session: Session = company, before?: (cart: ReturnType<typeof useCartStore>) => void) {
  // The order matters. signedIn comes before useCartStore, so that the test and the screen share
  // one store. The before callback fills the cart ahead of mounting, because the screen takes its
  // starting quantity from there.
  catalogue = [product];
  const pinia = signedIn(session);
  const cart = useCartStore();
  before?.(cart);
  cart.product = product;
  const { wrapper, screen } = mountScreen(GoodsDetail, `/pages/goodsDetail/index?id=${product.id}`, pinia);
  return { wrapper, cart, screen };
}

/**
 * Matches the whole text of the button, and fails with that text when there is none.
 */
async function tap(wrapper: ReturnType<typeof open>['wrapper'], text: string) {
  const button = wrapper.findAll('button').find((candidate) => candidate.text() === text);
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
}

const stepperInput = (wrapper: ReturnType<typeof open>['wrapper']) => wrapper.find('.van-stepper input');

describe('what the detail shows', () => {
  it('pictures, counter, prices, minimum and the description', async () => {
    const { wrapper } = open(
      demoProduct(1, {
        imageUrl: 'upload/a.jpg,upload/b.jpg',
        price: 1288,
        tagPrice: undefined,
        minOrderQty: 6,
        detail: '<p>醇厚</p>',
      }),
    );
    // imageUrl holds two paths separated by a comma, and each becomes a picture of its own with
    // the server's address in front.
    await until(() => wrapper.findAll('.goods-detail__picture').length === 2);
    expect(wrapper.findAll('.goods-detail__picture').map((picture) => picture.attributes('src'))).toEqual([
      `${server.url}upload/a.jpg`,
      `${server.url}upload/b.jpg`,
    ]);
    expect(wrapper.find('[data-test="counter"]').text()).toBe('1/2');
    expect(wrapper.find('[data-test="price"]').text()).toBe('￥1,288.00');
    // A product without a retail price shows it as 0.00; the line is not left out.
    expect(wrapper.find('[data-test="tag-price"]').text()).toBe('零售价：￥0.00');
    expect(wrapper.find('[data-test="min-order"]').text()).toBe('起订量：6');
    expect(wrapper.find('.product-detail-html').text()).toBe('醇厚');
    expect(wrapper.find('[data-test="favourite"]').text()).toBe('收藏');
  });

  it('a customer with a superior sees no minimum', () => {
    // The same minimum of 6 that the test above shows as a line. The difference is parentId, which
    // marks the customer as having a superior.
    const { wrapper } = open(demoProduct(1, { minOrderQty: 6 }), {
      customer: demoCustomer({ id: 7, parentId: 5 }),
      currentCustomer: demoCustomer({ id: 7, parentId: 5 }),
    });
    expect(wrapper.find('[data-test="min-order"]').exists()).toBe(false);
  });

  // The height is scaled to a width of 750: 375 by 375 doubles to 750, and 1080 by 1440 gives 1440
  // × 750 / 1080 = 1000.
  it.each([
    [{ width: 750, height: 500 }, 500],
    [{ width: 375, height: 375 }, 750],
    [{ width: 1080, height: 1440 }, 1000],
  ])('a first picture of %o gives a carousel %d/750 of the screen width high', (size, expected) => {
    expect(heightIn750ths(size)).toBe(expected);
  });
});

describe('quantity and the cart', () => {
  it('shows the cart quantity; "加入购物车" after changing 24 to 36 leaves one line of 36', async () => {
    const product = demoProduct(1);
    const { wrapper, cart } = open(product, company, (store) => store.cartChange(product, 24));
    // The stepper must have taken over the 24 from the cart before a new value is typed, or the
    // starting value could overwrite it.
    await until(() => (stepperInput(wrapper).element as HTMLInputElement).value === '24');
    await stepperInput(wrapper).setValue('36');
    await tap(wrapper, '加入购物车');
    // 36 and not 60: adding from the detail sets the line to the figure in the stepper instead of
    // adding to what the cart holds.
    expect(cart.carts.map((line) => [line.id, line.quantity])).toEqual([[1, 36]]);
  });

  it('a product not in the cart starts at 1', async () => {
    const { wrapper } = open(demoProduct(1));
    await until(() => (stepperInput(wrapper).element as HTMLInputElement).value === '1');
  });

  // The buttons go to the neighbouring multiple of 12 and do not add or subtract 12: from 1, plus
  // gives 12 and not 13; from 13, minus gives 12 and not 1.
  it('a company customer\'s "+" and "−" go to whole boxes from a part box: 1 → 12 → 24, typed 13 − → 12', async () => {
    const { wrapper } = open(demoProduct(1, { minOrderQty: 12 }));
    const value = () => (stepperInput(wrapper).element as HTMLInputElement).value;
    await until(() => value() === '1');
    await wrapper.find('.van-stepper__plus').trigger('click');
    await until(() => value() === '12');
    await wrapper.find('.van-stepper__plus').trigger('click');
    await until(() => value() === '24');
    await stepperInput(wrapper).setValue('13');
    // Leaving the field is what commits the typed figure.
    await stepperInput(wrapper).trigger('blur');
    // the typed part box is taken before "−" is pressed on it
    await until(() => value() === '13');
    await wrapper.find('.van-stepper__minus').trigger('click');
    await until(() => value() === '12');
  });

  it('the stepper names its buttons and field, and bounds the field by what one line may hold', async () => {
    const { wrapper } = open(demoProduct(1, { name: '红茶' }));
    const value = () => (stepperInput(wrapper).element as HTMLInputElement).value;
    await until(() => value() === '1');
    const stepper = wrapper.find('.van-stepper');
    expect(stepper.attributes('aria-label')).toBe('红茶的数量');
    expect(['minus', 'input', 'plus'].map((part) => stepper.find(`.van-stepper__${part}`).attributes('aria-label'))).toEqual([
      '减少数量',
      '数量',
      '增加数量',
    ]);
    // The upper bound announced to assistive technology is the same one that cuts the typed
    // 2000000 down to 1000000 below.
    expect(stepperInput(wrapper).attributes('aria-valuemax')).toBe('1000000');
    // the names outlive the widget's own redraws
    await wrapper.find('.van-stepper__plus').trigger('click');
    await until(() => value() === '2');
    expect(stepper.find('.van-stepper__plus').attributes('aria-label')).toBe('增加数量');
    await stepperInput(wrapper).setValue('2000000');
    await stepperInput(wrapper).trigger('blur');
    await until(() => value() === '1000000');
  });

  it('quantity 0 toasts "请输入数量" and leaves the cart unchanged, for "立即购买" too', async () => {
    const other = demoProduct(2);
    const { wrapper, cart } = open(demoProduct(1), company, (store) => store.cartChange(other, 3));
    await stepperInput(wrapper).setValue('0');
    await tap(wrapper, '加入购物车');
    await until(() => document.body.textContent?.includes('请输入数量'));
    await tap(wrapper, '立即购买');
    // The other product keeps its 3 pieces and its selection. A purchase that went ahead would
    // have added product 1 and deselected this line.
    expect(cart.carts.map((line) => [line.id, line.quantity, line.select])).toEqual([[2, 3, true]]);
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('"立即购买" leaves only the bought product selected and opens the confirmation', async () => {
    const { wrapper, cart } = open(demoProduct(1), company, (store) => {
      store.cartChange(demoProduct(2), 3);
      store.cartChange(demoProduct(3), 1);
    });
    await tap(wrapper, '立即购买');
    // The bought product joins at the end as the one selected line. The others stay in the cart
    // and merely lose their selection, so the confirmation covers this purchase alone.
    expect(cart.carts.map((line) => [line.id, line.select])).toEqual([
      [2, false],
      [3, false],
      [1, true],
    ]);
    expect(targetsOf(navigator.push)).toContain('/pages/confirmOrder/index');
  });

  it("the cart button shows the cart's pieces and opens the cart", async () => {
    const { wrapper } = open(demoProduct(1), company, (store) => store.cartChange(demoProduct(2), 120));
    // The cart holds 120 pieces; the badge stops at 99 and adds a plus.
    expect(wrapper.find('[data-test="cart-badge"]').text()).toBe('99+');
    // the name carries the figure that is seen
    expect(wrapper.find('.cart-button').attributes('aria-label')).toBe('购物车 99+');
    await wrapper.find('.cart-button').trigger('click');
    expect(targetsOf(navigator.push)).toContain('/pages/cart/index');
  });
});

describe('the favourite mark', () => {
  // Each row gives the mark at the start, the action that must be posted and the label afterwards.
  // The label names the state reached: a product that was marked goes back to "收藏".
  it.each([
    [false, 'favrite', '已收藏'],
    [true, 'cancel-favrite', '收藏'],
  ])('favrite %s: posts %s for the acting customer, turns the mark and raises favriteChange', async (marked, action, shown) => {
    const raised = vi.fn();
    const off = events.on('favriteChange', raised);
    const { wrapper, cart } = open(demoProduct(8, { favrite: marked }));
    await wrapper.find('[data-test="favourite"]').trigger('click');
    await until(() => raised.mock.calls.length === 1);
    // Taken off before the expectations, so that a failing one does not leave the listener on the
    // shared bus.
    off();
    // The whole list is compared, so a second post would fail too. The product is named in the
    // path and the acting customer in the query; the body is an empty object.
    expect(otherRequests().map((request) => [request.method, request.url, request.body])).toEqual([
      ['POST', `/api/app/product/8/${action}?customerId=5`, '{}'],
    ]);
    expect(wrapper.find('[data-test="favourite"]').text()).toBe(shown);
    // The record in the cart's slot changes along with the mark, so whoever reads the slot next
    // sees the new state.
    expect(cart.product?.favrite).toBe(!marked);
  });

  it('a failing change leaves the mark and raises nothing', async () => {
    // Replaces the handler before the screen opens, so the catalogue query fails as well. What the
    // test sees is the handed-over record, which stays on the page.
    server.handle(() => ({ status: 404, body: { error: { message: '商品不存在' } } }));
    const raised = vi.fn();
    const off = events.on('favriteChange', raised);
    const { wrapper } = open(demoProduct(8));
    await wrapper.find('[data-test="favourite"]').trigger('click');
    // Waits for both the request and its message. Only then does it mean something that no event
    // was raised and the label is unchanged.
    await until(() => otherRequests().length === 1 && document.body.textContent?.includes('商品不存在'));
    off();
    expect(raised).not.toHaveBeenCalled();
    expect(wrapper.find('[data-test="favourite"]').text()).toBe('收藏');
  });
});

describe('finding the product', () => {
  it('opened from a link without a handed-over record: asks for the product by id at the acting customer’s prices', async () => {
    catalogue = [demoProduct(8, { name: '金骏眉', price: 388 })];
    const pinia = signedIn(company);
    const { wrapper } = mountScreen(GoodsDetail, '/pages/goodsDetail/index?id=8', pinia);
    // Checked right after mounting, before any answer can have arrived.
    expect(wrapper.text()).toContain('加载中...');
    await until(() => wrapper.find('[data-test="price"]').exists());
    const [asked] = catalogueRequests();
    // Search parameters are text, so the numbers are compared as strings. Further parameters may
    // be present, since toMatchObject checks just these.
    expect(Object.fromEntries(new URL(asked.url, server.url).searchParams)).toMatchObject({
      where: 'Id = 8',
      priceType: '1',
      customerId: '5',
    });
    expect(wrapper.find('[data-test="price"]').text()).toBe('￥388.00');
    expect(wrapper.find('.goods-detail__name').text()).toBe('金骏眉');
    // The product that was found is also put into the cart's slot, as if a list had handed it
    // over.
    expect(useCartStore().product?.id).toBe(8);
  });

  it('a record handed over for another product is not shown', async () => {
    catalogue = [demoProduct(8, { name: '金骏眉' })];
    const pinia = signedIn(company);
    // The slot holds product 3 while the path asks for 8. The id in the path decides, so an old
    // record left in the slot must not appear even for a moment.
    useCartStore().product = demoProduct(3, { name: '正山小种' });
    const { wrapper } = mountScreen(GoodsDetail, '/pages/goodsDetail/index?id=8', pinia);
    expect(wrapper.text()).not.toContain('正山小种');
    await until(() => wrapper.find('.goods-detail__name').exists());
    expect(wrapper.find('.goods-detail__name').text()).toBe('金骏眉');
  });

  it('paints the handed-over record first, then the server’s; shown again, asks again', async () => {
    const requests = watchRequests();
    const handed = demoProduct(8, { price: 100 });
    const { wrapper, screen } = open(handed);
    // Nothing is awaited between mounting and this line, so the price can only come from the
    // handed-over record.
    expect(wrapper.find('[data-test="price"]').text()).toBe('￥100.00');
    // The first answer has to be in before the price changes. Otherwise the opening request could
    // already bring 120, and the test would not show that a second one was sent.
    await requests.settled();
    catalogue = [{ ...handed, price: 120 }];
    screen.hide();
    screen.show();
    await until(() => wrapper.find('[data-test="price"]').text() === '￥120.00');
    expect(catalogueRequests()).toHaveLength(2);
  });

  it.each([
    ['a product the customer may no longer order', () => ({ body: [] }), '未找到商品信息'],
    ['a failing request, with a way to ask again', () => ({ status: 503, body: { error: { message: '服务暂不可用' } } }), '商品加载失败'],
  ])('%s, with nothing handed over', async (_case, answer, shown) => {
    // An empty list is a successful answer without a match, so there is nothing to retry; the 503
    // is a failure and must offer the button.
    server.handle((request) => (isCatalogue(request.url) ? answer() : { status: 204 }));
    const pinia = signedIn(company);
    const { wrapper } = mountScreen(GoodsDetail, '/pages/goodsDetail/index?id=8', pinia);
    await until(() => wrapper.text().includes(shown));
    expect(wrapper.find('[data-test="retry"]').exists()).toBe(shown === '商品加载失败');
  });

  it('asks nothing without an acting customer', async () => {
    const pinia = signedIn({ customer: undefined, currentCustomer: undefined });
    // A handed-over record gives the screen something to paint. The price appearing then marks a
    // point at which the screen has been drawn, so the empty request log can be checked.
    useCartStore().product = demoProduct(8);
    const { wrapper } = mountScreen(GoodsDetail, '/pages/goodsDetail/index?id=8', pinia);
    await until(() => wrapper.find('[data-test="price"]').exists());
    expect(catalogueRequests()).toHaveLength(0);
  });
});
