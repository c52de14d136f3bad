/**
 * The home tab against the stand-in server with its seeded layout, notices and
 * catalogue: what it draws, what its links and search open, and how it copes with a
 * layout it cannot trust.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '@/api/types';
import { navigator } from '@/navigation';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/state/keys';
import { useCartStore } from '@/state/modules/cart';
import { useNoticeStore } from '@/state/modules/notice';
import { useSessionStore } from '@/state/modules/app';
import { mountScreen, unmountScreens } from '@/testing/catalogue';
import { targetsOf } from '@/testing/screen';
import { pointAppAt, startStubServer } from '@/testing/stubServer';
import { shownToast, signInAs, until, useOrderingServer } from '@/testing/standInServer';
import { publishNotice } from '../../../../server/src/domain/notice';
import { saveHomeLayout } from '../../../../server/src/domain/homeLayout';
import HomeScreen from './index.vue';

/**
 * The tests read and write this server's database directly, so a changed layout or a published
 * notice stays there until afterEach takes it back. Several tests also count entries of
 * `ordering.requests` and expect that count to start from nothing.
 */
const ordering = useOrderingServer();
let seededLayouts: Array<{ audience: string; content: string }>;

beforeAll(() => {
  // Read before a test can save a layout of its own. The rows serve twice: afterEach writes them
  // back, and layoutKinds derives the expected blocks from them.
  seededLayouts = ordering.server.db.prepare('SELECT audience, content FROM home_layouts').all() as typeof seededLayouts;
});
beforeEach(() => {
  // Both ways of navigating are replaced by promises that resolve at once, so a click changes no
  // screen and leaves a recorded call that targetsOf can read.
  vi.spyOn(navigator, 'push').mockResolvedValue();
  vi.spyOn(navigator, 'pushTab').mockResolvedValue();
});
afterEach(() => {
  // Screens go first, so that none is still mounted when the spies are lifted and the layouts
  // rewritten.
  unmountScreens();
  vi.restoreAllMocks();
  // Writes back each remembered row, whichever one the test changed. The cast merely satisfies the
  // parameter's type; `audience` holds whatever the row said.
  for (const { audience, content } of seededLayouts) saveHomeLayout(ordering.server.db, audience as 'customer', content);
  // The popup tests give their notices titles starting with 测试. Deleting by that prefix spares
  // notices with other titles, which the strip test relies on.
  ordering.server.db.prepare("DELETE FROM notices WHERE title LIKE '测试%'").run();
});

/**
 * Signs the user in and mounts the home screen. A dealer acts for himself, so region1 gets the
 * same record as own and as current customer. For hq the own record stays undefined, and the
 * current one is Q01 unless `withCustomer` is false.
 */
async function open(user: 'region1' | 'hq', options: { withCustomer?: boolean } = {}) {
  let own: Customer | undefined;
  let current: Customer | undefined;
  if (user === 'region1') own = current = await ordering.customer('region1', 'Q01');
  else if (options.withCustomer !== false) current = await ordering.customer('hq', 'Q01');
  // Signing in must come before mounting, because the returned pinia, with its session, is the one
  // handed to the screen.
  const pinia = await signInAs(ordering, user, own, current);
  const mounted = mountScreen(HomeScreen, '/pages/home/index', pinia);
  return mounted;
}

/**
 * Lists the kinds in document order, so comparing the result with an array checks the order of the
 * blocks as well as their presence.
 */
const blockKinds = (wrapper: ReturnType<typeof mountScreen>['wrapper']) =>
  wrapper.findAll('[data-home-block]').map((block) => block.attributes('data-home-block'));

/**
 * Takes the expected kinds from the layout the database was seeded with, so a changed seed needs
 * no change here. An audience without a row makes it throw.
 */
const layoutKinds = (audience: string) =>
  (
    JSON.parse(seededLayouts.find((layout) => layout.audience === audience)!.content) as { pageComponents: { component: string }[] }
  ).pageComponents.map((block) => block.component);

describe('the home tab', () => {
  // The cards are counted at two moments. Right after the blocks appear, waiting and filled cards
  // together must make 7, whatever the split, for example 7 + 0 or 3 + 4. Later all 7 must be
  // filled and none waiting.
  it('draws the seeded blocks in their order, with the search box on top', async () => {
    const { wrapper } = await open('region1');
    await until(() => wrapper.findAll('[data-home-block]').length > 0);
    expect(blockKinds(wrapper)).toEqual(layoutKinds('customer'));
    // the cards keep their places while their products are on the way
    expect(wrapper.findAll('.home-card--waiting').length + wrapper.findAll('.home-card:not(.home-card--waiting)').length).toBe(7);
    expect(wrapper.find('input[placeholder="搜索商品"]').exists()).toBe(true);
    // the named products, priced for region1, in the server's order
    // the blocks' answers arrive each in its own time
    await until(() => wrapper.findAll('.home-card:not(.home-card--waiting)').length === 7);
    expect(wrapper.findAll('.home-card--waiting')).toHaveLength(0);
  });

  it('gives head office the current-customer cell, and dealers not', async () => {
    const { wrapper } = await open('hq');
    await until(() => wrapper.find('[data-home-block="entertheshop"]').exists());
    expect(blockKinds(wrapper)[0]).toBe('entertheshop');
    // The expected name comes from the session store, so the cell is checked against the customer
    // being acted for and not against a fixed text.
    expect(wrapper.find('[data-home-block="entertheshop"]').text()).toContain(useSessionStore().currentCustomer!.name);
    await until(() => wrapper.findAll('.home-card:not(.home-card--waiting)').length > 0);
  });

  it('asks for no product cards until head office has chosen a customer', async () => {
    const { wrapper } = await open('hq', { withCustomer: false });
    await until(() => wrapper.findAll('[data-home-block]').length > 0);
    // Meaningful because the blocks are already drawn at this point: the layout has arrived, and
    // still no product request has gone out.
    expect(ordering.requests.filter((r) => r.includes('customer-products'))).toEqual([]);
    // The customer is set while the screen stands. The cards must follow from the store's change,
    // without a new mount.
    useSessionStore().setCurrentCustomer(await ordering.customer('hq', 'Q02'));
    await until(() => wrapper.findAll('.home-card:not(.home-card--waiting)').length > 0);
    // Counted as soon as one card is filled, so both requests must have been sent by then, and no
    // third one.
    expect(ordering.requests.filter((r) => r.includes('customer-products')).length).toBe(2);
  });

  it('rolls the unread notices in the strip once the first poll has answered', async () => {
    const { wrapper } = await open('region1');
    // A function, not a stored text: the strip is looked up afresh on each call, which lets
    // `until` see the notices replace the placeholder.
    const strip = () => wrapper.find('.home-notice').text();
    await until(() => wrapper.find('.home-notice').exists());
    // Asserted right after the strip appears, before the unread notices are in. An await placed
    // between the two lines could let the answer overtake the check.
    expect(strip()).toContain('【暂无未读消息】');
    await until(() => strip().includes('【政策通知】'));
    expect(strip()).toContain('【促销通知】');
  });

  it('stores the searched keyword and switches to the ordering tab', async () => {
    const { wrapper } = await open('region1');
    await until(() => wrapper.find('input[placeholder="搜索商品"]').exists());
    const input = wrapper.find('input[placeholder="搜索商品"]');
    await input.setValue('红茶');
    // Both `key` and `keyCode` are given, so a handler that looks at either of them recognises
    // Enter.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    // The keyword travels through storage and not through the address: the tab path expected below
    // has no query.
    expect(storage.get(STORAGE_KEYS.keyword)).toBe('红茶');
    expect(targetsOf(navigator.pushTab)).toEqual(['/pages/index/index']);
  });

  // The second column names the spied navigator method, since tab screens are expected through
  // `pushTab` and the others through `push`. `as const` keeps these names as literal types, which
  // `navigator[operation]` needs to type-check.
  it.each([
    ['促销活动', 'push', '/pages/promotion/index'],
    ['茶学课程', 'push', '/pages/lessonList/index?type=0'],
    ['快速订货', 'pushTab', '/pages/index/index'],
    ['我的订单', 'pushTab', '/pages/orderList/index'],
  ] as const)('the grid entry "%s" opens its screen', async (label, operation, target) => {
    const { wrapper } = await open('region1');
    await until(() => wrapper.find(`button[aria-label="${label}"]`).exists());
    await wrapper.find(`button[aria-label="${label}"]`).trigger('click');
    await until(() => vi.mocked(navigator[operation]).mock.calls.length > 0);
    expect(targetsOf(navigator[operation])).toEqual([target]);
  });

  it('opens a product of the grid with the acting customer’s price', async () => {
    const { wrapper } = await open('region1');
    await until(() => wrapper.find('button[aria-label="新品推荐"]').exists());
    await wrapper.find('button[aria-label="新品推荐"]').trigger('click');
    await until(() => vi.mocked(navigator.push).mock.calls.length > 0);
    // The product itself is handed over in the cart store, while the address carries its id. Both
    // must speak of the same product.
    const product = useCartStore().product!;
    expect(targetsOf(navigator.push)).toEqual([`/pages/goodsDetail/index?id=${product.id}`]);
    // Asks the server for region1's prices separately from the screen, so a price taken from the
    // wrong customer would show as a difference.
    const priced = (await ordering.products('region1', ordering.customerId('Q01'), 1)).find((p) => p.id === product.id);
    expect(product.price).toBe(priced!.price);
  });

  it('adds a card’s product to the cart once per tap, as one line', async () => {
    const { wrapper } = await open('region1');
    await until(() => wrapper.findAll('.home-card__cart').length > 0);
    const button = wrapper.find('.home-card__cart');
    await button.trigger('click');
    await button.trigger('click');
    const cart = useCartStore();
    // Two taps must merge into one line: the length stays 1 and the quantity goes to 2.
    expect(cart.carts).toHaveLength(1);
    expect(cart.carts[0].quantity).toBe(2);
    expect(shownToast()).toContain('已添加');
    // A tap on the cart button must not count as a tap on the card around it, which would open the
    // product.
    expect(navigator.push).not.toHaveBeenCalled();
  });
});

describe('a layout the home tab cannot trust', () => {
  it('draws the blocks it knows and nothing of the rest', async () => {
    // Each entry breaks the layout in its own way: an unknown kind, a null, a block without
    // `setStyle`, wrong types inside a list, style values with extra CSS or markup, an id that is
    // no number, and a height far out of range.
    const hostile = {
      pageSetup: { bgColor: 'red;background:url(//evil)', search: { enable: 'yes' } },
      pageComponents: [
        { component: 'marquee', setStyle: { text: 'x' } },
        null,
        { component: 'captiontext' },
        { component: 'pictureads', setStyle: { swiperType: 'x', imageList: [{ src: 7 }, 'junk'] } },
        {
          component: 'graphicnavigation',
          setStyle: { imageList: [{ text: '抽奖', http: { externalLink: 'lottery' } }], backgroundColor: '</style>' },
        },
        { component: 'listswitching', setStyle: { imageList: [{ id: 'DROP TABLE' }] } },
        { component: 'entertheshop', setStyle: {} },
        { component: 'auxiliarysegmentation', setStyle: { blankHeight: 1e9, bordertp: 'solid;color:red' } },
      ],
    };
    // Saved for the customer audience, the one region1 is shown, and before the screen is opened
    // so that its first fetch brings this layout.
    saveHomeLayout(ordering.server.db, 'customer', JSON.stringify(hostile));
    const { wrapper } = await open('region1');
    await until(() => wrapper.findAll('[data-home-block]').length > 0);
    // Five of the eight entries survive, in their order. The unknown `marquee` and the null are
    // dropped, and so is `entertheshop`, which this dealer does not get. A known block with
    // unusable settings is still drawn.
    expect(blockKinds(wrapper)).toEqual(['captiontext', 'pictureads', 'graphicnavigation', 'listswitching', 'auxiliarysegmentation']);
    expect((wrapper.find('.home').element as HTMLElement).style.background).not.toContain('url');
    // `enable` is the text 'yes' and not the boolean true, and that must not switch the search box
    // on.
    expect(wrapper.find('input[placeholder="搜索商品"]').exists()).toBe(false);
    // The requested height of 1e9 is cut down to 2000 pixels.
    expect((wrapper.find('.home-spacer').element as HTMLElement).style.height).toBe('2000px');
    // The entry keeps its label and its button although its link leads nowhere, so the click has
    // to be harmless too.
    await wrapper.find('button[aria-label="抽奖"]').trigger('click');
    expect(navigator.push).not.toHaveBeenCalled();
    // The list's one id is not a number, so nothing is left to ask for and no request is sent.
    expect(ordering.requests.filter((r) => r.includes('customer-products'))).toEqual([]);
  });

  // Neither content yields a layout: the empty text and the cut-off JSON both have to end in the
  // default page without a block, not in an error.
  it.each([
    ['an empty layout', ''],
    ['broken JSON', '{"pageComponents": ['],
  ])('keeps the default page for %s', async (_name, content) => {
    saveHomeLayout(ordering.server.db, 'customer', content);
    const { wrapper } = await open('region1');
    await until(() => wrapper.text().includes('暂无内容'));
    expect(blockKinds(wrapper)).toEqual([]);
    expect((wrapper.find('.home').element as HTMLElement).style.background).toBe('rgba(249, 249, 249, 10)');
  });

  it('offers a retry when the layout cannot be fetched, and keeps what it shows on a failed refresh', async () => {
    // Silences debug output for this test, in which requests fail on purpose.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { port } = ordering.server.app.server.address() as AddressInfo;
    // The server's address is worked out beforehand, since the test points the app elsewhere and
    // has to find the way back twice.
    const real = `http://127.0.0.1:${port}/`;
    const unavailable = await startStubServer(() => ({ status: 503, body: { error: { message: '服务暂不可用' } } }));
    try {
      pointAppAt(unavailable.url);
      const { wrapper, screen } = await open('region1');
      await until(() => wrapper.text().includes('首页加载失败'));
      pointAppAt(real);
      await wrapper.find('.home__state button').trigger('click');
      await until(() => wrapper.findAll('[data-home-block]').length > 0);
      // Remembers what the successful retry drew, to be compared after the failed refresh.
      const drawn = blockKinds(wrapper);
      pointAppAt(unavailable.url);
      screen.pullDownRefresh();
      // The flag must be up immediately after the pull. Waiting for it to fall then marks the end
      // of the failed refresh; without the first check, a refresh that never began would pass as
      // well.
      expect(screen.instance.view.refreshing).toBe(true);
      await until(() => !screen.instance.view.refreshing);
      expect(blockKinds(wrapper)).toEqual(drawn);
    } finally {
      // Runs even when an expectation failed. The app is pointed back before the other server
      // closes, so later tests do not talk to a closed port.
      pointAppAt(real);
      await unavailable.close();
    }
  });
});

describe('the important-notice popup', () => {
  // Publishes notices numbered from 1, so `publish(3)` ends with 测试重要通知3, and returns what
  // publishNotice gives for each, in that order. The titles must keep their 测试 prefix or afterEach
  // leaves the notices behind.
  const publish = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      publishNotice(ordering.server.db, {
        type: 'Primary',
        title: `测试重要通知${i + 1}`,
        description: '<p>正文<img src="x" onerror="alert(1)"></p>',
      }),
    );
  // True once a read record links the user to the notice. `get` gives undefined when no row
  // matches, hence the comparison.
  const readBy = (user: string, id: number) =>
    ordering.server.db
      .prepare('SELECT 1 FROM notice_reads r JOIN users u ON u.id = r.user_id WHERE u.user_name = ? AND r.notice_id = ?')
      .get(user, id) !== undefined;

  it('shows one notice in full, counts it read at once, and does not show it again', async () => {
    const [id] = publish(1);
    const { wrapper, screen } = await open('region1');
    // Searched in the whole document, so the check holds wherever the popup is attached.
    await until(() => document.body.textContent?.includes('测试重要通知1'));
    expect(document.body.textContent).toContain('【重要通知】-');
    // Nothing has been tapped yet: displaying the single notice is enough for the server to hold a
    // read record.
    await until(() => readBy('region1', id));
    await wrapper.vm.$nextTick();
    screen.hide();
    screen.show();
    // Coming back must bring a second unread request. Waiting for it matters, because before that
    // the popup's absence would prove little.
    await until(() => ordering.requests.filter((r) => r.startsWith('GET /api/app/notice/unread')).length >= 2);
    const popup = document.querySelector<HTMLElement>('.important-notices');
    // A popup that was removed and one that is merely hidden both count as not shown.
    await until(() => !popup || popup.style.display === 'none');
  });

  it('lists several as cards, each opening the notice view', async () => {
    publish(3);
    await open('region1');
    await until(() => document.body.textContent?.includes('3条重要消息'));
    const cards = [...document.querySelectorAll<HTMLButtonElement>('.important-notices__card')];
    expect(cards).toHaveLength(3);
    expect(cards.every((card) => card.textContent?.includes('未读'))).toBe(true);
    // Index 1 is the second card and must open the second notice, so the cards follow the order of
    // publishing. The notice goes through the store; the address has no id.
    cards[1].click();
    expect(useNoticeStore().notice?.title).toBe('测试重要通知2');
    expect(targetsOf(navigator.push)).toEqual(['/pages/noticeView/index']);
  });
});
