/*
 * Drives the ordering tab's screen against scripted answers: paging and filtering the list, row
 * steppers and the cart, the first opening, a change of customer, and the request sent ahead when
 * the tab is tapped. A test typically signs a session in, sets the answers with serveCatalogue,
 * mounts the screen and waits with `until` for requests, rows or log entries; `open` bundles these
 * steps for the common case. Results are read from the requests the shared server recorded, from
 * the drawn rows and from the cart and session stores. The session has to stand before the mount
 * or the tap, because it decides which customer the catalogue is asked for.
 */
import { mount } from '@vue/test-utils';
import { Stepper } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '@/api/product';
import { customerPickerWhere } from '@/components/CustomerPicker.vue';
import {
  demoCustomer,
  demoProduct,
  demoProducts,
  mountScreen,
  requestsTo,
  serveCatalogue,
  signedIn,
  unmountScreens,
  until,
  type Session,
} from '@/testing/catalogue';
import { LONG_PRESS_INTERVAL_MS, LONG_PRESS_START_MS } from '@/components/product/useQuantityStepper';
import { navigator } from '@/navigation';
import { tabTapped } from '@/navigation/tabCodePrefetch';
import { ORDERING_TAB_PATH } from '@/navigation/tabs';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/state/keys';
import { useSessionStore } from '@/state/modules/app';
import { useCartStore } from '@/state/modules/cart';
import { watchLog } from '@/testing/log';
import { watchRequests } from '@/testing/requests';
import { useStubServer } from '@/testing/stubServer';
import OrderingScreen from './index.vue';
import { targetsOf } from '@/testing/screen';

/**
 * The tests count recorded requests from zero and pick them by position, so [0] is the first
 * catalogue request of the running test.
 */
const server = useStubServer();
const PRODUCTS = '/api/app/product/customer-products';

beforeEach(() => {
  vi.spyOn(navigator, 'push').mockResolvedValue();
});
afterEach(() => {
  // Also restored here because a test that fails halfway would otherwise leave its fake timers to
  // the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  unmountScreens();
});

/**
 * A head-office session: no customer record of its own, just a customer to act for. This gives it
 * stock figures and the button to choose another customer.
 */
const backOffice: Session = { customer: undefined, currentCustomer: demoCustomer() };
/**
 * A dealer's session: it has its own record, and `parentId` gives it a superior. The first hides
 * stock, the second makes the steppers count single pieces.
 */
const dealer: Session = {
  customer: demoCustomer({ id: 7, parentId: 5 }),
  currentCustomer: demoCustomer({ id: 7, parentId: 5, name: '深圳南山茗香专营店' }),
};

/** Opens the tab for the session; `products` answers the list query. */
async function open(session: Session, products: (query: URLSearchParams) => Product[] = () => demoProducts(25)) {
  const pinia = signedIn(session);
  serveCatalogue(server, { products });
  const mounted = mountScreen(OrderingScreen, '/pages/index/index', pinia);
  // A long answer is taken over in two parts; the whole of it is there once the list is no longer busy.
  const list = () => mounted.wrapper.find('[data-test="product-list"]');
  // Needs exactly one catalogue request and at least one row, so `open` suits neither an empty
  // list nor a failing one: the wait would not be fulfilled.
  await until(
    () =>
      requestsTo(server, PRODUCTS).length === 1 &&
      mounted.wrapper.findAll('.product-row').length > 0 &&
      list().attributes('aria-busy') === undefined,
  );
  return mounted;
}

const rows = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('.product-row');
const rowIds = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  rows(wrapper).map((row) => Number(row.attributes('data-product-id')));

/**
 * The bare event is enough for the screen to take the bottom as reached, and it adds one further
 * page of rows.
 */
async function scrollToBottom(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  await wrapper.find('[data-test="product-list"]').trigger('scroll');
}

async function tapButton(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], text: string) {
  // Compares the whole label, so a button that merely contains the text is not taken. The error
  // below names the label that was missing.
  const button = wrapper.findAll('button').find((candidate) => candidate.text() === text);
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
}

describe('the list', () => {
  it('shows its loading line while the answer is on its way, and not beside the rows', async () => {
    // The promise's executor runs at once and replaces this empty function, so `answer` can be
    // called later to release the held response.
    let answer: (products: Product[]) => void = () => {};
    const held = new Promise<Product[]>((resolve) => (answer = resolve));
    // The response hangs on a promise the test controls, which keeps the loading state open as
    // long as needed. The cast gets the promise past the declared type.
    serveCatalogue(server, { products: () => held.then((body) => ({ body })) as never });
    const { wrapper } = mountScreen(OrderingScreen, '/pages/index/index', signedIn(dealer));
    await until(() => requestsTo(server, PRODUCTS).length === 1);
    const loading = () => wrapper.find('[data-test="products-loading"]');
    expect(loading().exists()).toBe(true);
    expect(loading().text()).toBe('加载中...');
    answer(demoProducts(3));
    await until(() => rows(wrapper).length === 3);
    expect(loading().exists()).toBe(false);
  });

  it("asks for the acting customer's catalogue with stock for head-office users", async () => {
    const { wrapper } = await open(backOffice);
    // Compares the complete query, so a parameter too many, such as a category id, fails as well
    // as a missing one.
    expect(Object.fromEntries(requestsTo(server, PRODUCTS)[0])).toEqual({
      where: '',
      priceType: '1',
      hideQty: 'false',
      favrite: 'false',
      customerId: '5',
    });
    expect(rows(wrapper)[0].text()).toContain('库存：50');
    expect(wrapper.text()).toContain('当前客户:广州茗香茶业有限公司');
    expect(wrapper.find('[data-test="rechoose-customer"]').exists()).toBe(true);
  });

  it('users with a customer record see no stock, no "重选客户", and the server is asked to hide quantities', async () => {
    const { wrapper } = await open(dealer, () => demoProducts(3, () => ({ expectQty: undefined })));
    expect(requestsTo(server, PRODUCTS)[0].get('hideQty')).toBe('true');
    expect(requestsTo(server, PRODUCTS)[0].get('customerId')).toBe('7');
    expect(wrapper.text()).not.toContain('库存：');
    expect(wrapper.find('[data-test="rechoose-customer"]').exists()).toBe(false);
  });

  it('25 products: 10 rows at first, 20 after one scroll to the bottom, 25 after the second, no change after the third', async () => {
    const { wrapper } = await open(backOffice);
    const counts = [rows(wrapper).length];
    // Each scroll adds up to 10 rows: 10 become 20, then the remaining 5 make 25, and a third
    // scroll finds nothing to add.
    for (let scroll = 0; scroll < 3; scroll += 1) {
      await scrollToBottom(wrapper);
      counts.push(rows(wrapper).length);
    }
    expect(counts).toEqual([10, 20, 25, 25]);
  });

  it('with 25 loaded and 10 shown, "热卖" shows every hot product of the 25 at once', async () => {
    // Hot are 1 and the multiples of 4, seven ids up to 24. Just 1, 4 and 8 lie among the first
    // ten rows, so the expected list proves that the chip filters what is loaded and not what is
    // drawn.
    const { wrapper } = await open(backOffice, () => demoProducts(25, (id) => ({ isHot: id % 4 === 0 || id === 1 })));
    await tapButton(wrapper, '热卖');
    expect(rowIds(wrapper)).toEqual([1, 4, 8, 12, 16, 20, 24]);
    expect(wrapper.find('.ordering__chip--active').text()).toBe('热卖');
    await scrollToBottom(wrapper);
    // The filtered list is already complete, so scrolling must not append rows to it.
    expect(rows(wrapper)).toHaveLength(7);
  });

  it('marks show as 新品, 热卖, 促销 in that order, and the price as " ￥" with two decimals', async () => {
    const { wrapper } = await open(backOffice, () => [demoProduct(1, { isPromotion: true, isHot: true, isNew: true, price: 1234.5 })]);
    expect(
      rows(wrapper)[0]
        .findAll('.product-row__mark')
        .map((mark) => mark.text()),
    ).toEqual(['新品', '热卖', '促销']);
    // 1234.5 gets a thousands separator and a second decimal. `text()` trims white space, so the
    // comparison begins at the currency sign.
    expect(rows(wrapper)[0].find('.product-row__price').text()).toBe('￥1,234.50');
  });

  it('a keyword with a double quote searches for that character in code or name', async () => {
    const { wrapper } = await open(backOffice);
    await wrapper.find('.ordering__search input').setValue('茶"王');
    await wrapper.find('.ordering__search input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await until(() => requestsTo(server, PRODUCTS).length === 2);
    // In this literal `\\"` stands for a backslash and a quote: the typed quote arrives escaped
    // and does not end the filter's string early.
    expect(requestsTo(server, PRODUCTS)[1].get('where')).toBe('Code.Contains("茶\\"王") OR Name.Contains("茶\\"王")');
  });

  it('categories: a top category clears the chip and asks for its id; a sub-category asks for its own', async () => {
    const { wrapper } = await open(backOffice);
    expect(wrapper.findAll('.ordering__category').map((button) => button.text())).toEqual(['全部', '红茶', '绿茶']);
    await tapButton(wrapper, '热卖');
    await tapButton(wrapper, '红茶');
    // The count is 2 although two buttons were tapped: the chip 热卖 filters locally, and the
    // category is what sends a request.
    await until(() => requestsTo(server, PRODUCTS).length === 2);
    expect(requestsTo(server, PRODUCTS)[1].get('categoryId')).toBe('10');
    expect(wrapper.find('[data-test="mark-chips"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test="sub-categories"] button').map((chip) => chip.text())).toEqual(['正山小种', '滇红']);
    await tapButton(wrapper, '滇红');
    await until(() => requestsTo(server, PRODUCTS).length === 3);
    expect(requestsTo(server, PRODUCTS)[2].get('categoryId')).toBe('102');
    await tapButton(wrapper, '全部');
    await until(() => requestsTo(server, PRODUCTS).length === 4);
    // For 全部 the parameter is absent altogether, not sent empty.
    expect(requestsTo(server, PRODUCTS)[3].has('categoryId')).toBe(false);
    // The chip chosen at the start was cleared by the category and does not come back with 全部.
    expect(wrapper.find('.ordering__chip--active').exists()).toBe(false);
  });

  it('failing requests leave "全部" alone in the column and an empty list', async () => {
    const log = watchLog();
    const pinia = signedIn(backOffice);
    serveCatalogue(server, {
      categories: () => ({ status: 500, body: { error: { message: '分类出错' } } }),
      products: () => ({ status: 400, body: { error: { message: '查询出错' } } }),
    });
    const { wrapper } = mountScreen(OrderingScreen, '/pages/index/index', pinia);
    // The log is what shows that both failures have been handled. The empty list looks the same
    // before the answers arrive.
    await until(() => log.has('categories not loaded') && log.has('products not loaded'));
    // One request of each kind: a failure is not followed by a second attempt.
    expect([requestsTo(server, PRODUCTS).length, requestsTo(server, '/api/app/product/category').length]).toEqual([1, 1]);
    expect(wrapper.findAll('.ordering__category').map((button) => button.text())).toEqual(['全部']);
    expect(rows(wrapper)).toHaveLength(0);
    expect(wrapper.find('.ordering__heading').text()).toBe('全部');
  });

  it('without an acting customer nothing is asked for', async () => {
    const pinia = signedIn({ customer: undefined, currentCustomer: undefined });
    serveCatalogue(server, { products: () => demoProducts(3) });
    mountScreen(OrderingScreen, '/pages/index/index', pinia);
    // The category request shows that the screen has started its work. Without waiting for it, the
    // missing catalogue request might just not have been sent yet.
    await until(() => requestsTo(server, '/api/app/product/category').length === 1);
    expect(requestsTo(server, PRODUCTS)).toHaveLength(0);
  });

  it('a long list keeps the number of drawn rows bounded', async () => {
    const { wrapper } = await open(backOffice, () => demoProducts(600, () => ({ isHot: true })));
    // The chip shows its products without paging, so all 600 are in the list at once and the limit
    // on drawn rows must come from the windowing.
    await tapButton(wrapper, '热卖');
    const content = wrapper.find('.windowed-list__content');
    // The content keeps the full height, 600 rows of 128 pixels or 76800 in total, so the scroll
    // bar fits the whole list although few rows exist.
    expect(content.attributes('style')).toContain(`height: ${600 * 128}px`);
    expect(rows(wrapper).length).toBeGreaterThan(0);
    expect(rows(wrapper).length).toBeLessThan(40);
  });
});

describe("the rows' light stepper", () => {
  /** The class names of a stepper's parts: the group, "-", the field and "+". */
  const stepperClasses = (stepper: Element) =>
    [stepper, ...Array.from(stepper.querySelectorAll('button, input'))].map((part) =>
      Array.from(part.classList)
        .filter((name) => name.startsWith('van-'))
        .sort(),
    );

  it.each([
    ['at 0, with "-" disabled', 0],
    ['above 0', 3],
  ])("copies Vant's own stepper class for class %s", async (_case, quantity) => {
    // Vant's own component is the yardstick, so a Vant release that renames its classes makes this
    // test fail. With `min` 0 its minus button is disabled at quantity 0.
    const real = mount(Stepper, { props: { modelValue: quantity, min: 0 } });
    const { wrapper } = await open(backOffice, () => [demoProduct(1)]);
    if (quantity > 0) {
      useCartStore().cartChange(demoProduct(1), quantity);
      // The cart was changed from outside the screen, so the row has to take the quantity over
      // before the classes are compared.
      await until(() => rows(wrapper)[0].find('.van-stepper input').attributes('aria-valuenow') === String(quantity));
    }
    expect(stepperClasses(rows(wrapper)[0].find('.van-stepper').element)).toEqual(stepperClasses(real.element));
    // It was mounted directly and not through mountScreen, so the test removes it itself.
    real.unmount();
  });
});

describe('quantities and the cart', () => {
  it('a company customer sees the minimum and "+" adds a whole box', async () => {
    const { wrapper } = await open(backOffice, () => [demoProduct(1, { minOrderQty: 6, fBoxStandardQty: 12 })]);
    expect(rows(wrapper)[0].text()).toContain('起订量：6');
    await rows(wrapper)[0].find('.van-stepper__plus').trigger('click');
    // The step is the box of 12, not the minimum of 6: the quantity goes from 0 to 12 and then to
    // 24.
    await until(() => useCartStore().quantity === 12);
    await rows(wrapper)[0].find('.van-stepper__plus').trigger('click');
    await until(() => useCartStore().quantity === 24);
  });

  it('a customer with a superior steps by one and sees no minimum', async () => {
    // The same product as in the test before. Just the session differs, so the single step and the
    // missing minimum come from the customer.
    const { wrapper } = await open(dealer, () => [demoProduct(1, { minOrderQty: 6, fBoxStandardQty: 12 })]);
    expect(rows(wrapper)[0].text()).not.toContain('起订量');
    await rows(wrapper)[0].find('.van-stepper__plus').trigger('click');
    await until(() => useCartStore().quantity === 1);
  });

  it('30 pieces of a box of 12 show 2 boxes and 6 pieces; 0 removes the line and the summary', async () => {
    const { wrapper } = await open(backOffice, () => [demoProduct(1)]);
    const cart = useCartStore();
    // 30 pieces are 2 full boxes of 12, which take 24, and 6 loose ones.
    cart.cartChange(demoProduct(1), 30);
    await until(() => rows(wrapper)[0].text().includes('（合计下单量：2箱，6盒）'));
    await rows(wrapper)[0].find('.van-stepper input').setValue('0');
    await until(() => cart.carts.length === 0);
    expect(rows(wrapper)[0].find('.product-row__summary').text()).toBe('');
  });

  it('the bar shows the badge and the amount of all lines; "立即下单" selects all and goes on', async () => {
    const { wrapper } = await open(backOffice, () => demoProducts(2));
    const cart = useCartStore();
    cart.cartChange(demoProduct(1, { price: 1000 }), 120);
    cart.cartChange(demoProduct(2, { price: 0.5 }), 1);
    // The second line is deselected on purpose, yet its 0.50 must stay in the amount: 120 × 1000 +
    // 1 × 0.5 gives 120,000.50. Ordering then has to select it again.
    cart.selectCart(2, false);
    await until(() => wrapper.find('[data-test="cart-badge"]').exists());
    // The line of 120 pieces alone already exceeds what the badge spells out.
    expect(wrapper.find('[data-test="cart-badge"]').text()).toBe('99+');
    expect(wrapper.find('[data-test="cart-amount"]').text()).toBe('￥120,000.50');
    await tapButton(wrapper, '立即下单');
    expect(cart.isCheckAll).toBe(true);
    expect(targetsOf(navigator.push)).toContain('/pages/confirmOrder/index');
  });

  it('"立即下单" with an empty cart stays on the screen', async () => {
    const { wrapper } = await open(backOffice);
    await tapButton(wrapper, '立即下单');
    // An empty cart gives nothing to confirm, so the button must not lead on to the order screen.
    expect(navigator.push).not.toHaveBeenCalled();
    expect(wrapper.find('[data-test="cart-badge"]').exists()).toBe(false);
  });

  it.each([
    ['"+" on the third row', async (row: ReturnType<typeof rows>[number]) => row.find('.van-stepper__plus').trigger('click'), 3, 1],
    ['typing into the second row', async (row: ReturnType<typeof rows>[number]) => row.find('.van-stepper input').setValue('7'), 2, 7],
  ])("%s changes that row's product only", async (_name, act, id, quantity) => {
    const { wrapper } = await open(dealer, () => demoProducts(3));
    // Product ids count from 1 and rows from 0, hence the subtraction.
    await act(rows(wrapper)[id - 1]);
    await until(() => useCartStore().carts.length === 1);
    // Compares the complete cart, so a step that also reached a neighbouring row would show as an
    // extra line.
    expect(useCartStore().carts.map((line) => [line.id, line.quantity])).toEqual([[id, quantity]]);
    expect(rows(wrapper)[id - 1].find('.product-row__summary').text()).toBe(`（合计下单量：0箱，${quantity}盒）`);
  });

  it('holding "+" on a row steps that row\'s product until the touch ends', async () => {
    const { wrapper } = await open(dealer, () => demoProducts(3));
    // Switched on after `open`, whose waiting needs real time. Just the two timeout functions are
    // faked, as the long press is what has to be controlled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const plus = rows(wrapper)[1].find('.van-stepper__plus').element;
    plus.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }));
    // The starting delay brings the first step and the two intervals one more each, which makes
    // the 3 expected below.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_START_MS + 2 * LONG_PRESS_INTERVAL_MS);
    plus.dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true }));
    // Lets another second pass after the touch has ended. A repeat that was not stopped would
    // raise the quantity beyond 3.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect(useCartStore().carts.map((line) => [line.id, line.quantity])).toEqual([[2, 3]]);
  });

  it('tapping a name hands the product to the detail screen', async () => {
    const { wrapper } = await open(backOffice);
    await rows(wrapper)[2].find('.product-row__name').trigger('click');
    // The row index 2 belongs to product 3. The store carries the product and the address its id,
    // and the two must agree.
    expect(useCartStore().product?.id).toBe(3);
    expect(targetsOf(navigator.push)).toContain('/pages/goodsDetail/index?id=3');
  });
});

describe('first opening and the customer change', () => {
  it('takes the stored keyword once and refreshes the cart from the shown products only', async () => {
    const pinia = signedIn(backOffice);
    // Written as JSON text, the form in which the app's storage keeps its values.
    localStorage.setItem('keyword', JSON.stringify('红茶'));
    const cart = useCartStore();
    cart.cartChange(demoProduct(3, { price: 1 }), 2);
    // Product 15 is among the 25 loaded but not among the first 10 shown, which makes it the
    // counterpart to product 3.
    cart.cartChange(demoProduct(15, { price: 1 }), 2);
    serveCatalogue(server, { products: () => demoProducts(25) });
    const { wrapper } = mountScreen(OrderingScreen, '/pages/index/index', pinia);
    // Product 3 is listed at 103, so its line leaves the old price of 1 as soon as the list has
    // been taken over.
    await until(() => cart.carts[0].price === 103);
    expect(requestsTo(server, PRODUCTS)[0].get('where')).toBe('Code.Contains("红茶") OR Name.Contains("红茶")');
    // The keyword is used up by the first opening, so it does not filter the list again later.
    expect(localStorage.getItem('keyword')).toBeNull();
    expect((wrapper.find('.ordering__search input').element as HTMLInputElement).value).toBe('红茶');
    // The line of product 15 keeps its price, since a refresh at opening goes by the rows shown
    // and not by everything loaded.
    expect(cart.carts[1].price).toBe(1);
  });

  it('choosing another customer lists its catalogue and refreshes the cart at no-invoice prices', async () => {
    const next = demoCustomer({ id: 9, name: '杭州西湖茶行' });
    const pinia = signedIn(backOffice);
    const cart = useCartStore();
    cart.cartChange(demoProduct(1, { price: 1 }), 2);
    cart.setPrice(1);
    serveCatalogue(server, {
      // The two price types get different prices, 51 and 101 for product 1, so the cart's price
      // reveals which answer it was taken from.
      products: (query) => demoProducts(3, (id) => ({ price: query.get('priceType') === '4' ? 50 + id : 100 + id })),
      other: (_request, query) => (query.get('skipCount') !== null ? { body: { items: [next], totalCount: 1 } } : undefined),
    });
    const { wrapper } = mountScreen(OrderingScreen, '/pages/index/index', pinia);
    // The customers are requested before the picker is opened, so both conditions can be met
    // before the first tap.
    await until(() => rows(wrapper).length === 3 && requestsTo(server, '/api/app/customer').length === 1);
    await wrapper.find('[data-test="rechoose-customer"]').trigger('click');
    await until(() => wrapper.findAll('.customer-picker__row').length === 1);
    expect(requestsTo(server, '/api/app/customer')[0].get('where')).toBe(customerPickerWhere({ keyword: '' }));
    await wrapper.find('.customer-picker__row').trigger('click');
    await until(() => cart.priceType === 4);
    expect(useSessionStore().currentCustomer?.id).toBe(9);
    // Two pieces at the price of type 4: 2 × 51 = 102. A value of 101 would mean that the list's
    // prices had gone into the cart.
    expect(cart.carts[0]).toMatchObject({ price: 51, amount: 102 });
    expect(cart.invoice.type).toBe(4);
    const asked = requestsTo(server, PRODUCTS)
      .slice(1)
      .map((query) => Object.fromEntries(query));
    // Changing the customer sends two queries: the list with price type 1 and stock, and the
    // cart's refresh with price type 4 and quantities hidden. Their order is left open, because
    // `arrayContaining` disregards it.
    expect(asked).toEqual(
      expect.arrayContaining([
        { where: '', priceType: '1', hideQty: 'false', favrite: 'false', customerId: '9' },
        { where: '', priceType: '4', hideQty: 'true', favrite: 'false', customerId: '9' },
      ]),
    );
    expect(wrapper.text()).toContain('当前客户:杭州西湖茶行');
  });

  it("a failing price refresh keeps the cart's prices and price type", async () => {
    const log = watchLog();
    const next = demoCustomer({ id: 9, name: '杭州西湖茶行' });
    const pinia = signedIn(backOffice);
    const cart = useCartStore();
    cart.cartChange(demoProduct(1, { price: 1 }), 2);
    cart.setPrice(1);
    serveCatalogue(server, {
      // Just the query with price type 4 fails. The list still loads for the new customer, so the
      // failure touches the cart's refresh alone.
      products: (query) => (query.get('priceType') === '4' ? { status: 500, body: '' } : demoProducts(3)),
      other: () => ({ body: { items: [next], totalCount: 1 } }),
    });
    const { wrapper } = mountScreen(OrderingScreen, '/pages/index/index', pinia);
    await until(() => requestsTo(server, '/api/app/customer').length === 1 && rows(wrapper).length === 3);
    // the first opening has taken the listed prices into the cart
    const before = { ...cart.carts[0] };
    await wrapper.find('[data-test="rechoose-customer"]').trigger('click');
    await until(() => wrapper.findAll('.customer-picker__row').length === 1);
    await wrapper.find('.customer-picker__row').trigger('click');
    // A failed refresh leaves nothing to see on the screen, so the log entry is the signal that it
    // is over.
    await until(() => log.has('cart prices not refreshed'));
    expect(requestsTo(server, PRODUCTS).filter((query) => query.get('priceType') === '4')).toHaveLength(1);
    expect(cart.priceType).toBe(1);
    // Compared with a copy made after the first opening. A reference to the line itself would
    // change along with it and prove nothing.
    expect(cart.carts[0]).toEqual(before);
  });
});

describe('a tap on the ordering tab before its screen stands', () => {
  const tap = () => tabTapped(ORDERING_TAB_PATH);

  it('sends the catalogue request at the tap, and the screen takes its answer instead of asking again', async () => {
    const pinia = signedIn(dealer);
    serveCatalogue(server, { products: () => demoProducts(12) });
    // Watching starts before the tap, so that the early request is among those `settled` waits
    // for.
    const requests = watchRequests();
    tap();
    // The tap itself returns before anything is sent; the request follows shortly after.
    expect(requestsTo(server, PRODUCTS)).toHaveLength(0);
    await until(() => requestsTo(server, PRODUCTS).length === 1);
    expect(requestsTo(server, PRODUCTS)[0].get('customerId')).toBe('7');
    const { wrapper } = mountScreen(OrderingScreen, '/pages/index/index', pinia);
    await until(() => rows(wrapper).length === 10);
    // A second request could still be on its way when the rows appear. Waiting until traffic has
    // come to rest makes the final count dependable.
    await requests.settled();
    expect(requestsTo(server, PRODUCTS)).toHaveLength(1);
  });

  it('asks with the keyword another screen left for the tab', async () => {
    const pinia = signedIn(dealer);
    // Must be stored before the tap, because the early request already has to carry it.
    storage.set(STORAGE_KEYS.keyword, '龙井');
    serveCatalogue(server, { products: () => demoProducts(2) });
    tap();
    const { wrapper } = mountScreen(OrderingScreen, '/pages/index/index', pinia);
    await until(() => rows(wrapper).length === 2);
    const asked = requestsTo(server, PRODUCTS);
    // One request in total shows that the screen looked for the same keyword as the tap did. Had
    // the two differed, it would have asked again.
    expect(asked).toHaveLength(1);
    expect(asked[0].get('where')).toContain('龙井');
  });

  it('asks again when the acting customer changed between the tap and the screen', async () => {
    const pinia = signedIn(backOffice);
    serveCatalogue(server, { products: () => demoProducts(2) });
    tap();
    // Changed right after the tap. The early request still goes out for customer 5, so its answer
    // no longer fits and the screen has to ask for customer 9.
    useSessionStore().setCurrentCustomer(demoCustomer({ id: 9, name: '杭州西湖茶庄' }));
    const { wrapper } = mountScreen(OrderingScreen, '/pages/index/index', pinia);
    await until(() => rows(wrapper).length === 2 && requestsTo(server, PRODUCTS).length === 2);
    expect(requestsTo(server, PRODUCTS).map((query) => query.get('customerId'))).toEqual(['5', '9']);
  });

  it('sends nothing while an ordering screen stands (the tap shows it as it is), nor without a customer to act for', async () => {
    await open(dealer);
    tap();
    // Gives a deferred request the chance to be sent before the count is taken, since the tap does
    // not send it synchronously.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requestsTo(server, PRODUCTS)).toHaveLength(1);
    // With the screen gone, the missing customer is the one remaining reason to send nothing, so
    // the second half tests that rule by itself. The count stays at the 1 from `open`.
    unmountScreens();
    signedIn({ customer: undefined, currentCustomer: undefined });
    tap();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requestsTo(server, PRODUCTS)).toHaveLength(1);
  });

  it('lets go of a request no screen came for, so a later screen asks afresh', async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time, so waiting with `until`
    // still works while the test can also jump ahead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const pinia = signedIn(dealer);
    serveCatalogue(server, { products: () => demoProducts(2) });
    tap();
    await until(() => requestsTo(server, PRODUCTS).length === 1);
    // After ten seconds without a screen the early answer must have been given up; the screen
    // mounted next sends the second request.
    await vi.advanceTimersByTimeAsync(10_000);
    const { wrapper } = mountScreen(OrderingScreen, '/pages/index/index', pinia);
    await until(() => rows(wrapper).length === 2 && requestsTo(server, PRODUCTS).length === 2);
    expect(requestsTo(server, PRODUCTS)).toHaveLength(2);
  });

  it('a failed early request is the screen’s failure, handled as its own would be', async () => {
    const log = watchLog();
    const pinia = signedIn(dealer);
    serveCatalogue(server, { products: () => ({ status: 400, body: { error: { message: '查询出错' } } }) });
    tap();
    const { wrapper } = mountScreen(OrderingScreen, '/pages/index/index', pinia);
    await until(() => log.has('products not loaded'));
    // The screen takes over the failed request and logs it under the same message as one of its
    // own, without trying a second time.
    expect(requestsTo(server, PRODUCTS)).toHaveLength(1);
    expect(rows(wrapper)).toHaveLength(0);
  });
});
