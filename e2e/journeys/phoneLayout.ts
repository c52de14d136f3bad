/*
 * Measures the ordering screens as the browser lays them out, to show that controls stay visible
 * and reachable on phones. One journey opens the rebate sheet and checks, after each key, that the
 * number box sits above the keyboard. The other resizes a page through several widths and checks
 * the stepper of every listed row. Both sign in through the same helper and compare edges in
 * viewport pixels, so a moving element must come to rest, or a row be scrolled into view, before
 * it is measured.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { expectHomeTab, openApp, signIn, waitForScreen } from '../lib/app.js';
import { catalogueScreens, openOrderingTab, productRow, productRows, rowQuantity } from '../lib/catalogue.js';
import { pageScript, waitForPageValue } from '../lib/pageScript.js';
import { journey } from '../lib/runner.js';
import { screenFrame } from '../lib/screens.js';

const waitMs = 20_000;

/**
 * Edges rather than sizes, in pixels from the top left of the viewport, so that overlaps are plain
 * comparisons.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * An element that is not visible has no bounding box, and the assertion turns that into a clear
 * failure. A box at x 10 that is 24 wide becomes left 10, right 34.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'drawn on the screen');
  return { left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height };
}

/**
 * Runs in the page. Where the open sheet's number box and the number keyboard are, once
 * both have come to rest; null while either is still moving in.
 */
function boxAndKeyboard(): { box: Box; keyboardTop: number; screenHeight: number } | null {
  // Closed keyboards and sheets can stay in the document with display none, so the first match in
  // the document need not be the open one.
  const shown = (element: Element) => getComputedStyle(element).display !== 'none';
  const keyboard = Array.from(document.querySelectorAll('.van-number-keyboard')).find(shown);
  const sheet = Array.from(document.querySelectorAll('[role="dialog"]')).find(shown);
  const box = sheet?.querySelector('.number-box');
  if (!keyboard || !sheet || !box) return null;
  // Positions read during a slide-in would be passing ones. The keyboard is searched along with
  // its descendants, since the animation may run on an inner element; of the sheet its own
  // animations count.
  const moving = [...keyboard.getAnimations({ subtree: true }), ...sheet.getAnimations()].some(
    (animation) => animation.playState === 'running',
  );
  if (moving) return null;
  const { left, right, top, bottom } = box.getBoundingClientRect();
  return { box: { left, right, top, bottom }, keyboardTop: keyboard.getBoundingClientRect().top, screenHeight: innerHeight };
}

async function expectBoxAboveKeyboard(page: Page, when: string): Promise<void> {
  // The wait is expected to end on a value other than null, and the cast tells the compiler so.
  const at = (await waitForPageValue(page, pageScript(boxAndKeyboard), waitMs)) as NonNullable<ReturnType<typeof boxAndKeyboard>>;
  // A keyboard still below the screen's edge would make the next check pass for nothing, so it
  // must first be shown to reach into the screen.
  assert.ok(at.keyboardTop < at.screenHeight, `${when}: the keyboard is up`);
  assert.ok(
    at.box.bottom <= at.keyboardTop,
    `${when}: the box (${at.box.top}–${at.box.bottom}) is above the keyboard (from ${at.keyboardTop})`,
  );
  assert.ok(at.box.top >= 0, `${when}: the box is on the screen`);
}

/** Signs in and opens the ordering tab. */
async function signInToOrdering(page: Page, baseUrl: string, user: string): Promise<Locator> {
  await openApp(page, baseUrl);
  await signIn(page, user);
  await expectHomeTab(page);
  return openOrderingTab(page);
}

/** The stepper's "+" of a row, whole on the screen and inside its row, clear of the price. */
async function expectPlusInView(row: Locator, width: number, name: string): Promise<void> {
  const plus = await boxOf(row.locator('.van-stepper__plus'));
  const whole = await boxOf(row);
  const price = await boxOf(row.locator('.product-row__price'));
  const stepper = await boxOf(row.locator('.quantity-stepper'));
  assert.ok(plus.right - plus.left >= 24, `${name} at ${width} px: "+" is ${plus.right - plus.left} px wide`);
  assert.ok(plus.right <= Math.min(whole.right, width), `${name} at ${width} px: "+" ends at ${plus.right}, its row at ${whole.right}`);
  // The price may stand left of the stepper or on a line above it; one is enough. A price ending
  // at 180 beside a stepper from 190 passes, while one ending at 200 passes only if its bottom is
  // no lower than the stepper's top.
  const apart = price.right <= stepper.left || price.bottom <= stepper.top;
  assert.ok(apart, `${name} at ${width} px: the price runs into the stepper`);
  assert.ok(price.right <= whole.right, `${name} at ${width} px: the price is cut off`);
}

export const journeys = [
  journey(
    'the rebate sheet rises above the number keyboard, and the box shows every key typed after its 0',
    async ({ newPage, baseUrl }) => {
      const page = await newPage();
      const ordering = await signInToOrdering(page, baseUrl, 'region1');
      const row = productRow(ordering, '特级正山小种').first();
      await row.waitFor({ state: 'visible', timeout: waitMs });
      const input = row.locator('.van-stepper__input');
      await input.fill('24');
      await input.blur();
      await row.locator('.product-row__summary').filter({ hasText: '合计下单量' }).waitFor({ timeout: waitMs });
      await ordering.getByRole('button', { name: '立即下单' }).click();
      await waitForScreen(page, catalogueScreens.confirmOrder);
      const confirm = screenFrame(page, catalogueScreens.confirmOrder);
      await page.waitForResponse((response) => response.url().includes('api/app/promotion/calc-promotion'), { timeout: waitMs });

      await confirm.locator('[data-test="rebate-row"]').click();
      const sheet = page.getByRole('dialog', { name: '选择返利折扣' });
      await sheet.waitFor({ timeout: waitMs });
      await sheet.locator('[data-test="rebate-on"]').click();
      const amount = sheet.getByRole('spinbutton', { name: '返利金额' });
      assert.equal((await amount.textContent())?.trim(), '0');
      // Taken before the keyboard lifts the sheet, as the mark it must return to once the keyboard
      // is gone.
      const restingBottom = (await boxOf(sheet)).bottom;

      await amount.click();
      const keyboard = page.locator('.van-number-keyboard').filter({ visible: true });
      await keyboard.waitFor({ timeout: waitMs });
      await expectBoxAboveKeyboard(page, 'keyboard opened');
      // Each pair is a key and the whole text expected after it. The first key must replace the
      // initial 0, giving "1" and not "01"; the second is appended, giving "10".
      for (const [key, shown] of [
        ['1', '1'],
        ['0', '10'],
      ]) {
        await keyboard.getByRole('button', { name: key, exact: true }).tap();
        // The pattern is anchored at both ends, because a plain search for "1" would be content
        // with "10" as well.
        await amount.filter({ hasText: new RegExp(`^\\s*${shown}\\s*$`) }).waitFor({ timeout: waitMs });
        await expectBoxAboveKeyboard(page, `after "${key}"`);
      }
      await keyboard.getByRole('button', { name: '完成' }).tap();
      // The sheet's bottom edge is compared after the keyboard has gone, since until then the
      // sheet may still be raised.
      await keyboard.waitFor({ state: 'hidden', timeout: waitMs });
      assert.equal((await boxOf(sheet)).bottom, restingBottom, 'the sheet is back at the bottom');
      await sheet.getByRole('button', { name: '关闭' }).click();
      await confirm.locator('[data-test="rebate-row"]').getByText('￥10.00').waitFor({ timeout: waitMs });
    },
  ),

  journey('on a 320 px phone every ordering row shows its whole "+", which adds the product', async ({ newPage, baseUrl }) => {
    const page = await newPage({ viewport: { width: 320, height: 568 }, screen: { width: 320, height: 568 } });
    const ordering = await signInToOrdering(page, baseUrl, 'region1');
    const rows = productRows(ordering);
    // Reading all names does not wait for rows to appear, so the second row is awaited first to
    // have a list to read.
    await rows.nth(1).waitFor({ state: 'visible', timeout: waitMs });
    const names = await rows.locator('.product-row__name').allTextContents();
    for (const width of [320, 360, 375, 390, 414]) {
      await page.setViewportSize({ width, height: 568 });
      // Names were read once and are paired with rows by position, so the list must keep its order
      // and length while the widths change.
      for (const [index, name] of names.entries()) {
        const row = rows.nth(index);
        await row.scrollIntoViewIfNeeded();
        await expectPlusInView(row, width, name.trim());
      }
    }

    await page.setViewportSize({ width: 320, height: 568 });
    const first = rows.first();
    await first.scrollIntoViewIfNeeded();
    const before = await rowQuantity(first);
    await first.locator('.van-stepper__plus').tap();
    // Matches when the input's value differs from the old one, so the quantity is not read before
    // the tap has taken effect. The check after it asks for more, not for one more, as a step may
    // be larger than 1.
    await first.locator(`.van-stepper__input:not([aria-valuenow="${before}"])`).waitFor({ timeout: waitMs });
    assert.ok((await rowQuantity(first)) > before, '"+" added the product');
    await ordering.locator('[data-test="cart-badge"]').waitFor({ state: 'visible', timeout: waitMs });
  }),
];
