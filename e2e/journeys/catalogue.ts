/*
 * Drives the ordering part of the app in a browser and checks the product list, cart,
 * confirmation, favourites and product detail as a user sees them. The small helpers sign in and
 * return a locator scoped to one screen, and the journeys make their queries inside it. Expected
 * amounts are worked out from prices read off the rows or from the server's own answers, so no
 * price is fixed here. Where a step sets off a request whose answer matters, the wait for it is
 * created before the click and awaited afterwards, because a fast answer could otherwise arrive
 * unheard.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { expectHomeTab, openApp, signIn, waitForScreen, waitForSignInForm, type DemoUser } from '../lib/app.js';
import {
  amountOf,
  cartBadge,
  cartButton,
  catalogueScreens,
  clearSessionAndReload,
  isCustomerProductsCall,
  moneyText,
  nextCustomerProducts,
  openOrderingTab,
  productRow,
  productRows,
  rowNames,
  rowPrice,
  rowQuantity,
  searchProducts,
  tapPlus,
  type ProductAnswer,
} from '../lib/catalogue.js';
import { journey } from '../lib/runner.js';
import { defaultBarTitle, screenFrame } from '../lib/screens.js';

/**
 * Upper bound of a single wait, not a delay: each wait ends as soon as its condition holds.
 */
const waitMs = 20_000;

async function signInToOrdering(page: Page, baseUrl: string, user: DemoUser): Promise<Locator> {
  await openApp(page, baseUrl);
  await signIn(page, user);
  await expectHomeTab(page);
  return openOrderingTab(page);
}

/**
 * The ordering screen must be on top, as its cart button is what gets tapped. Returning means the
 * cart's title is visible, not that its lines are drawn, so callers wait for a line before they
 * read names or quantities.
 */
async function openCart(page: Page, ordering: Locator): Promise<Locator> {
  await cartButton(ordering).click();
  await waitForScreen(page, catalogueScreens.cart);
  const cart = screenFrame(page, catalogueScreens.cart);
  await defaultBarTitle(cart).getByText('购物车', { exact: true }).waitFor({ state: 'visible', timeout: waitMs });
  return cart;
}

/**
 * Only taps the button of the given screen. Callers wait for the screen underneath themselves,
 * since this returns before the change is confirmed.
 */
async function backFrom(frame: Locator): Promise<void> {
  await frame.getByRole('button', { name: '返回' }).first().click();
}

/**
 * Amounts hold a dot, which in a pattern would match any character: unescaped, "1.50" would also
 * accept "1850".
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Waits until the element shows exactly this text (surrounding spaces aside), or text matching the pattern. */
async function expectText(locator: Locator, expected: string | RegExp, what: string): Promise<void> {
  // The anchors make the match exact. A plain hasText string matches any part of the text, so an
  // expected "8" would pass on a badge showing "18". A pattern handed in by the caller is used as
  // it is and must bring its own anchors.
  const pattern = typeof expected === 'string' ? new RegExp(`^\\s*${escapeRegExp(expected)}\\s*$`) : expected;
  try {
    // The filter is evaluated again until the deadline, so a text that is still changing may
    // settle. The check fails only if no matching element becomes visible in time.
    await locator.filter({ hasText: pattern }).first().waitFor({ state: 'visible', timeout: waitMs });
  } catch {
    // Reads what is there now for the failure message. The short timeout and the swallowed error
    // keep a missing element from replacing the assertion with a second timeout; the message then
    // says "shows undefined".
    const shown = (
      await locator
        .first()
        .textContent({ timeout: 1000 })
        .catch(() => null)
    )?.trim();
    assert.fail(`${what}: shows ${JSON.stringify(shown)}, expected ${String(expected)}`);
  }
}

export const journeys = [
  journey(
    'region1 searches, fills the cart with the steppers, unticks a line in the cart and reaches "确认订单"',
    async ({ newPage, baseUrl }) => {
      const page = await newPage();
      const ordering = await signInToOrdering(page, baseUrl, 'region1');

      const found = await searchProducts(page, ordering, '龙井');
      // The server's answer is checked here and the drawn rows just below, so a failure tells a
      // wrong search from a wrong list.
      assert.deepEqual(
        found.map((product) => product.name),
        ['明前龙井', '雨前龙井', '龙井·礼盒'],
        'products whose name holds the keyword',
      );
      assert.deepEqual(await rowNames(ordering), ['明前龙井', '雨前龙井', '龙井·礼盒'], 'the list shows just them');
      assert.equal(await cartBadge(ordering).count(), 0, 'no badge while the cart is empty');

      // 雨前龙井 is ordered by the piece; 龙井·礼盒 has a minimum, so a company customer steps by its box of 6.
      const single = productRow(ordering, '雨前龙井');
      const boxed = productRow(ordering, '龙井·礼盒');
      await tapPlus(single, 2);
      await tapPlus(boxed, 1);
      assert.equal(await rowQuantity(single), 2);
      assert.equal(await rowQuantity(boxed), 6, 'one "+" adds a box');
      // 6 pieces at 6 to the box make 1 box and 0 loose ones.
      await expectText(boxed.locator('.product-row__summary'), '（合计下单量：1箱，0盒）', 'box summary');

      const listed = [
        { quantity: 2, price: await rowPrice(single) },
        { quantity: 6, price: await rowPrice(boxed) },
      ];
      // The badge counts pieces, not lines: 2 + 6 = 8, although the cart holds two lines.
      await expectText(cartBadge(ordering), '8', 'badge: pieces in the cart');
      await expectText(ordering.locator('[data-test="cart-amount"]'), `￥${moneyText(amountOf(listed))}`, 'cart amount');

      const cart = await openCart(page, ordering);
      const lines = productRows(cart);
      // Index 1 is the second of the two lines; once it is visible, the names can be compared as a
      // full list.
      await lines.nth(1).waitFor({ state: 'visible', timeout: waitMs });
      assert.deepEqual(await rowNames(cart), ['雨前龙井', '龙井·礼盒'], 'cart lines in the order they were added');

      await productRow(cart, '雨前龙井').getByRole('checkbox').click();
      assert.equal(await productRow(cart, '雨前龙井').getByRole('checkbox').getAttribute('aria-checked'), 'false');
      assert.equal(await cart.locator('[data-test="check-all"]').getAttribute('aria-checked'), 'false', '"全选" is off');
      const boxedInCart = productRow(cart, '龙井·礼盒');
      // The 2 unticked pieces drop out, which leaves 6 times the box product's price.
      const selected = amountOf([{ quantity: 6, price: await rowPrice(boxedInCart) }]);
      await expectText(cart.locator('[data-test="selected-amount"]'), `￥${moneyText(selected)}`, 'amount of the ticked line only');

      await cart.getByRole('button', { name: '提交订单', exact: true }).click();
      await waitForScreen(page, catalogueScreens.confirmOrder);
      const confirmation = screenFrame(page, catalogueScreens.confirmOrder);
      await defaultBarTitle(confirmation).getByText('确认订单', { exact: true }).waitFor({ state: 'visible', timeout: waitMs });
    },
  ),

  journey('the cart survives a reload, and a sign-out and sign-in as agent1', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    let ordering = await signInToOrdering(page, baseUrl, 'region1');
    await searchProducts(page, ordering, '洞庭碧螺春');
    await tapPlus(productRow(ordering, '洞庭碧螺春'), 3);
    // Read from the row instead of assumed to be 3, since one "+" may add a whole box. The later
    // checks compare against this figure.
    const quantity = await rowQuantity(productRow(ordering, '洞庭碧螺春'));
    assert.ok(quantity > 0, 'the stepper put pieces into the cart');
    await expectText(cartBadge(ordering), String(quantity), 'badge before the reload');

    // a reload keeps the session, so the tab is shown again as it was
    await page.reload();
    // Goes to the tab without signing in again, so this step also depends on the session having
    // outlived the reload.
    ordering = await openOrderingTab(page);
    await expectText(cartBadge(ordering), String(quantity), 'badge after the reload');
    let cart = await openCart(page, ordering);
    // the cart draws its lines just after its bar
    await productRow(cart, '洞庭碧螺春').waitFor({ timeout: waitMs });
    assert.deepEqual(await rowNames(cart), ['洞庭碧螺春']);
    assert.equal(await rowQuantity(productRow(cart, '洞庭碧螺春')), quantity);

    // The my screen has no sign-out button yet: remove the session keys as the app's
    // sign-out does and start the app again.
    await clearSessionAndReload(page);
    // The form's return shows that the session is gone, so what the cart still holds below did not
    // come from staying signed in.
    await waitForSignInForm(page);
    await signIn(page, 'agent1');
    await expectHomeTab(page);
    ordering = await openOrderingTab(page);
    await expectText(cartBadge(ordering), String(quantity), 'badge after signing in as agent1');

    // Opening the cart is what asks for these prices, so the wait is set up first and awaited
    // after the cart is open.
    const prices = nextCustomerProducts(page, { priceType: '4' });
    cart = await openCart(page, ordering);
    const answer = (await (await prices).json()) as ProductAnswer[];
    const offered = answer.find((product) => product.name === '洞庭碧螺春');
    assert.ok(offered, 'agent1 may order the product too');
    const line = productRow(cart, '洞庭碧螺春');
    assert.equal(await rowQuantity(line), quantity, 'the line keeps its quantity');
    await expectText(line.locator('.product-row__price'), `￥${moneyText(offered.price)}`, "agent1's price");
  }),

  journey('hq sees stock and "重选客户"; choosing another customer re-prices the cart for that customer', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    // Filled by a listener added before the sign-in, so that the first list request is recorded
    // too.
    const listQueries: string[] = [];
    page.on('request', (request) => {
      // the home tab's product cards ask for the products they name ("Id = …"), priced alike
      const homeCards = new URL(request.url()).searchParams.get('where')?.startsWith('Id = ');
      // A request without a "where" leaves homeCards undefined and therefore counts as a list
      // query.
      if (isCustomerProductsCall(request.url(), { priceType: '1' }) && !homeCards) listQueries.push(request.url());
    });
    const ordering = await signInToOrdering(page, baseUrl, 'hq');
    const strip = ordering.getByText(/^当前客户:/);
    const firstCustomer = ((await strip.textContent()) ?? '').replace('当前客户:', '').trim();
    assert.notEqual(firstCustomer, '', 'hq acts for a customer from the start');
    await ordering.getByRole('button', { name: '重选客户' }).waitFor({ state: 'visible' });
    const rows = productRows(ordering);
    const stockLines = await rows.locator('.product-row__stock').allTextContents();
    // Both length checks are needed: "every" is true for an empty list, so without them a screen
    // with no stock lines, or no recorded queries, would pass.
    assert.ok(stockLines.length > 0 && stockLines.length === (await rows.count()), 'every row shows its stock');
    assert.ok(
      stockLines.every((text) => /^库存：\d+$/.test(text.trim())),
      `stock lines: ${stockLines.join(' | ')}`,
    );
    assert.ok(listQueries.length > 0 && listQueries.every((url) => new URL(url).searchParams.get('hideQty') === 'false'));

    await searchProducts(page, ordering, '明前龙井');
    await tapPlus(productRow(ordering, '明前龙井'), 1);
    const quantity = await rowQuantity(productRow(ordering, '明前龙井'));
    assert.ok(quantity > 0);

    let cart = await openCart(page, ordering);
    const before = await rowPrice(productRow(cart, '明前龙井'));
    await expectText(productRow(cart, '明前龙井').locator('.product-row__stock'), /^库存：\d+$/, 'the cart shows stock to hq');
    await backFrom(cart);
    await waitForScreen(page, catalogueScreens.ordering);

    await ordering.getByRole('button', { name: '重选客户' }).click();
    const other = '杭州龙井茶业有限公司';
    // Choosing the customer already in place would change no price and prove nothing.
    assert.notEqual(firstCustomer, other);
    // Price type 4 with hidden stock tells this call from the list calls recorded above, which
    // carry price type 1 and hideQty=false.
    const repriced = nextCustomerProducts(page, { priceType: '4', hideQty: 'true' });
    await page.getByRole('button', { name: other }).click();
    const answer = (await (await repriced).json()) as ProductAnswer[];
    const offered = answer.find((product) => product.name === '明前龙井');
    assert.ok(offered, `${other} may order the product`);
    // With equal prices, an amount left over from the first customer would pass the checks below.
    assert.notEqual(offered.price, before, 'the two customers pay different prices');
    await expectText(strip, `当前客户:${other}`, 'the strip names the new customer');
    await expectText(
      ordering.locator('[data-test="cart-amount"]'),
      `￥${moneyText(amountOf([{ quantity, price: offered.price }]))}`,
      "the cart amount at the new customer's price",
    );

    cart = await openCart(page, ordering);
    await expectText(productRow(cart, '明前龙井').locator('.product-row__price'), `￥${moneyText(offered.price)}`, 'cart line price');
  }),

  journey('a favourite marked on the detail shows in the favourites, and unmarking it there removes it', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    const ordering = await signInToOrdering(page, baseUrl, 'agent1');
    const name = '白牡丹·饼';
    await searchProducts(page, ordering, name);
    await productRow(ordering, name).locator('.product-row__name').click();
    await waitForScreen(page, catalogueScreens.goodsDetail);
    let detail = screenFrame(page, catalogueScreens.goodsDetail);
    await detail.getByRole('heading', { name, exact: true, level: 2 }).waitFor({ state: 'visible', timeout: waitMs });
    const star = detail.locator('[data-test="favourite"]');
    // The journey needs a product that agent1 has not marked; it unmarks it again at the end.
    assert.equal((await star.textContent())?.trim(), '收藏', 'not a favourite yet');
    // The path must end in "/favrite", so the list's own "/product/favrites" does not satisfy this
    // wait.
    const marked = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/favrite'));
    await star.click();
    assert.equal((await marked).status(), 204);
    await expectText(star, '已收藏', 'the star is filled');

    // Changing only the hash moves to the screen without loading the page again.
    await page.evaluate((hash) => {
      location.hash = hash;
    }, `#${catalogueScreens.favourites}`);
    await waitForScreen(page, catalogueScreens.favourites);
    const favourites = screenFrame(page, catalogueScreens.favourites);
    const item = favourites.locator('[data-test="favourite-item"]').filter({ hasText: name });
    await item.waitFor({ state: 'visible', timeout: waitMs });

    // Unmarking on a detail opened from the favourites reloads them behind it.
    await item.click();
    await waitForScreen(page, catalogueScreens.goodsDetail);
    detail = screenFrame(page, catalogueScreens.goodsDetail);
    const reopenedStar = detail.locator('[data-test="favourite"]');
    await expectText(reopenedStar, '已收藏', 'opened from the favourites as a favourite');
    // The list reloads while the detail still covers it, so its answer is awaited before going
    // back.
    const reloaded = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/product/favrites'));
    await reopenedStar.click();
    await expectText(reopenedStar, '收藏', 'the star is empty again');
    await reloaded;
    await backFrom(detail);
    await waitForScreen(page, catalogueScreens.favourites);
    await item.waitFor({ state: 'detached', timeout: waitMs });
  }),

  journey('a product description is shown sanitised: no script of it runs on the detail', async ({ newPage, baseUrl }) => {
    const page = await newPage();
    const dialogs: string[] = [];
    // With a listener in place Playwright leaves dialogs to it, and an open one would block the
    // page. Each message is kept for the final check, then the dialog is dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Each entry tries another way to run script: an event handler, a script element, one inside
    // an SVG, a frame, a link and a hover. The first paragraph is harmless and has to survive,
    // which shows that the description was really drawn.
    const hostile = [
      '<p id="kept">安全说明：沸水温杯后冲泡。</p>',
      '<img src="/static/img/no-such-picture.png" onerror="window.__injected = \'onerror\'; alert(\'onerror\')">',
      '<script>window.__injected = "script"; alert("script")</script>',
      '<svg><script>alert("svg")</script></svg>',
      '<iframe srcdoc="<script>parent.alert(\'iframe\')</script>"></iframe>',
      '<a id="link" href="javascript:alert(\'link\')">查看证书</a>',
      '<div onmouseover="alert(\'hover\')" style="height:40px">悬停区域</div>',
    ].join('');
    // The server's description is untrusted text: the journey plays a server that sends script.
    await page.route(
      (url) => isCustomerProductsCall(url.href),
      async (route) => {
        // The real answer is fetched and only the first product's description replaced, which is
        // why the first row is opened below. An empty list passes through unchanged. The route is
        // in place before the sign-in, so the first list is covered.
        const response = await route.fetch();
        const products = (await response.json()) as ProductAnswer[];
        if (products.length > 0) products[0] = { ...products[0], detail: hostile };
        await route.fulfill({ response, json: products });
      },
    );

    const ordering = await signInToOrdering(page, baseUrl, 'region1');
    await productRows(ordering).first().locator('.product-row__name').click();
    await waitForScreen(page, catalogueScreens.goodsDetail);
    const detail = screenFrame(page, catalogueScreens.goodsDetail);
    const description = detail.locator('.product-detail-html');
    await description.getByText('安全说明：沸水温杯后冲泡。', { exact: true }).waitFor({ state: 'visible', timeout: waitMs });

    // The broken picture has had its chance to fire onerror once it is complete.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.product-detail-html img')).every((image) => (image as HTMLImageElement).complete),
    );
    const link = description.getByText('查看证书', { exact: true });
    // The sanitiser may keep or drop the link, so it is clicked only if present. The hover below
    // may fail for the same reason; the checks at the end decide.
    if ((await link.count()) > 0) await link.click();
    await description
      .getByText('悬停区域')
      .hover()
      .catch(() => undefined);

    // Looks at the markup itself, so a handler that never fired is still found. Handlers are
    // listed as "img[onerror]", which lets a failure name the element.
    const left = await description.evaluate((element) => ({
      scripts: element.querySelectorAll('script, iframe, object, embed').length,
      handlers: Array.from(element.querySelectorAll('*')).flatMap((node) =>
        Array.from(node.attributes)
          .filter((attribute) => attribute.name.startsWith('on'))
          .map((attribute) => `${node.tagName.toLowerCase()}[${attribute.name}]`),
      ),
      scriptLinks: Array.from(element.querySelectorAll('[href], [src]')).filter((node) =>
        /^\s*javascript:/i.test(node.getAttribute('href') ?? node.getAttribute('src') ?? ''),
      ).length,
    }));
    assert.deepEqual(left, { scripts: 0, handlers: [], scriptLinks: 0 }, 'what the sanitiser left in the description');
    assert.equal(await page.evaluate(() => (window as unknown as { __injected?: string }).__injected), undefined, 'no injected code ran');
    // The SVG, frame, link and hover entries only open alerts and set no marker, so this list is
    // what would reveal them.
    assert.deepEqual(dialogs, [], 'dialogs opened by injected code');
  }),
];
