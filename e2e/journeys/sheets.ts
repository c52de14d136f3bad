/*
 * Opens the app's sheets and wheels at small phone sizes and checks the box of every control found
 * in them. Each journey signs in, waits for the home tab, moves to a screen, opens a sheet, has it
 * measured and dismisses it before going on. The measuring itself runs inside the browser and
 * hands back plain numbers; the test process repeats it until the sheet rests, then turns the
 * numbers into a list of faults that must be empty. A sheet must therefore already be opening when
 * it is measured, and must be gone before the screen behind it is used again.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectHomeTab, openApp, screens, signIn, tab, waitForScreen } from '../lib/app.js';
import { pageScript } from '../lib/pageScript.js';
import { journey } from '../lib/runner.js';
import { screenFrame } from '../lib/screens.js';

/**
 * Limits each explicit wait below and, in expectFingerSized, the whole time a sheet has to come to
 * rest.
 */
const waitMs = 15_000;
/**
 * The order matters: the online payment journey takes the second entry by index, and its title
 * names 320x568.
 */
const PHONES = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
] as const;

/**
 * Size and edges can disagree on purpose. The size is that of the unclipped box, so a
 * half-scrolled row is not reported as too small, while the edges are cut down to what its
 * scrolling parents show.
 */
interface Control {
  what: string;
  /** The whole control's size. */
  width: number;
  height: number;
  /** The part of it that shows. */
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The controls a finger can reach in the open sheet named so: each visible button,
 * check box, radio, link, field and wheel option, with its box. A wheel's options
 * count only where its window shows them.
 */
function controlsOf(name: string): { found: boolean; moving: boolean; viewport: { width: number; height: number }; controls: Control[] } {
  // An aria-label wins over aria-labelledby. The latter is looked up as one single id, so a list
  // of several ids would find no element and give an empty name.
  const nameOf = (element: Element) => {
    const label = element.getAttribute('aria-label');
    if (label) return label;
    const by = element.getAttribute('aria-labelledby');
    return by ? (document.getElementById(by)?.textContent ?? '').trim() : '';
  };
  // The name must match in full, which keeps "选择日期" apart from "选择日期范围" while both are open.
  // Dialogs with no height or with display none are passed over.
  const sheet = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]')).find(
    (element) => nameOf(element) === name && element.getBoundingClientRect().height > 0 && getComputedStyle(element).display !== 'none',
  );
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  // An absent sheet is an ordinary result and not an error, because the caller asks again until
  // its deadline.
  if (!sheet) return { found: false, moving: false, viewport, controls: [] };
  // a sheet sliding in carries its transition's classes, from before its first frame to its last
  const moving =
    /-(enter|leave)-(from|active|to)\b/.test(sheet.className) ||
    sheet.getAnimations({ subtree: true }).some((animation) => animation.playState !== 'finished');
  const selector =
    'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="checkbox"], [role="radio"], [role="tab"]';
  const controls: Control[] = [];
  for (const element of Array.from(sheet.querySelectorAll<HTMLElement>(selector))) {
    // Visibility is judged on the element itself, before its surrounding field is looked up, so a
    // hidden input does not bring its field into the list.
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
    // a mark inside a larger control only shows its state; the control is measured
    if (element.closest('[aria-hidden="true"]')) continue;
    // a field's input is reached through its whole field
    const target = element.matches('input, textarea')
      ? (element.closest<HTMLElement>('.van-field, .van-search__content') ?? element)
      : element;
    const reach = target.getBoundingClientRect();
    // what a scrolling list or a wheel's window shows of it: rows scrolled away are not on screen
    let [left, top, right, bottom] = [reach.left, reach.top, reach.right, reach.bottom];
    // Cuts the box down by each ancestor that clips, stopping below the sheet itself. An option 44
    // px tall from 300 to 344 in a window that starts at 320 ends up with top 320 and bottom 344,
    // while its reported height stays 44.
    for (let parent = target.parentElement; parent && parent !== sheet; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      [left, top, right, bottom] = [
        Math.max(left, clip.left),
        Math.max(top, clip.top),
        Math.min(right, clip.right),
        Math.min(bottom, clip.bottom),
      ];
    }
    // No area is left after clipping, so the option is scrolled out of its window and cannot be
    // touched at the moment.
    if (right <= left || bottom <= top) continue;
    const text = (
      element.getAttribute('aria-label') ||
      element.textContent ||
      element.getAttribute('placeholder') ||
      element.tagName
    ).trim();
    // The text only labels the control in a failure message, hence the cut to 20 characters. Width
    // and height come from the unclipped box, the four edges from the clipped one.
    controls.push({ what: text.slice(0, 20), width: reach.width, height: reach.height, left, top, right, bottom });
  }
  return { found: true, moving, viewport, controls };
}

/** Every control of the open sheet is a finger's size (44 × 44 px) and lies inside the screen. */
async function expectFingerSized(page: Page, name: string): Promise<void> {
  const deadline = Date.now() + waitMs;
  let measured: ReturnType<typeof controlsOf>;
  // the sheet slides in: measure once it has come to rest
  for (;;) {
    // controlsOf is evaluated in the page, so it may use only its argument and browser globals; a
    // constant of this module would not exist there.
    measured = (await page.evaluate(pageScript(controlsOf, name))) as ReturnType<typeof controlsOf>;
    // A sheet without controls counts as not ready. Without this condition an empty list would
    // yield no faults and the check would pass having measured nothing.
    if (measured.found && !measured.moving && measured.controls.length > 0) break;
    if (Date.now() > deadline) throw new Error(`no sheet "${name}" came to rest`);
    // Lets the page draw one more frame before the next measurement, so the loop follows the
    // animation without spinning.
    await page.evaluate(pageScript(() => new Promise((resolve) => requestAnimationFrame(resolve))));
  }
  const { viewport, controls } = measured;
  const faults = controls.flatMap((control) => {
    const found: string[] = [];
    // Half a pixel is allowed for fractional layout: 43.5 px passes, 43.4 px is reported, shown
    // rounded as 43.
    if (control.width < 44 - 0.5 || control.height < 44 - 0.5) found.push(`${Math.round(control.width)}×${Math.round(control.height)} px`);
    // Uses the clipped edges with the same half-pixel allowance. On a 568 px high screen a bottom
    // edge of 568.5 passes and 569 does not.
    const inside =
      control.left >= -0.5 && control.top >= -0.5 && control.right <= viewport.width + 0.5 && control.bottom <= viewport.height + 0.5;
    if (!inside)
      found.push(`outside the ${viewport.width}×${viewport.height} screen at ${Math.round(control.left)},${Math.round(control.top)}`);
    // An empty array makes flatMap drop a sound control; one with both faults gives a single entry
    // naming both.
    return found.length > 0 ? [`"${control.what}": ${found.join(', ')}`] : [];
  });
  // Comparing the whole list with an empty one shows every faulty control in one failure, not just
  // the first.
  assert.deepEqual(faults, [], `sheet "${name}" at ${viewport.width}×${viewport.height}`);
}

async function closeSheet(page: Page, name: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name, exact: true });
  // The name is matched as a substring here, so several buttons may fit; first() avoids the error
  // a click on more than one match raises.
  await sheet.getByRole('button', { name: '关闭' }).first().click();
  await sheet.waitFor({ state: 'hidden', timeout: waitMs });
}

export const journeys = [
  journey(
    'at phone sizes every control of the customer picker, the date range and its wheel is a finger wide and on screen',
    async ({ newPage, baseUrl }) => {
      for (const viewport of PHONES) {
        const page = await newPage({ viewport, screen: viewport });
        await openApp(page, baseUrl);
        await signIn(page, 'hq');
        await expectHomeTab(page);
        const home = screenFrame(page, screens.home);
        await home.locator('[data-home-block="entertheshop"] .van-cell').click({ timeout: waitMs });
        // Waits for a customer row, so that the list is measured with its entries and not just
        // with the controls around it.
        await page.getByRole('dialog', { name: '选择客户' }).getByText('杭州龙井茶业有限公司').waitFor({ timeout: waitMs });
        await expectFingerSized(page, '选择客户');
        await closeSheet(page, '选择客户');

        await tab(page, '订单').click();
        await waitForScreen(page, '/pages/orderList/index');
        await screenFrame(page, '/pages/orderList/index')
          .getByRole('button', { name: /^选择日期范围/ })
          .click();
        await expectFingerSized(page, '选择日期范围');
        // its one action spans the sheet, as the other sheets' actions do
        const range = page.getByRole('dialog', { name: '选择日期范围' });
        const [sheetBox, confirmBox] = await Promise.all([range.boundingBox(), range.getByRole('button', { name: '确定' }).boundingBox()]);
        // The 40 px leave room for margins: a 360 px sheet needs a button of at least 320 px. A
        // missing box on either side fails the assertion too.
        assert.ok(
          sheetBox && confirmBox && confirmBox.width >= sheetBox.width - 40,
          `"确定" ${confirmBox?.width} px wide in a ${sheetBox?.width} px sheet`,
        );
        await page.getByRole('dialog', { name: '选择日期范围' }).getByRole('button', { name: '开始日期' }).click();
        await expectFingerSized(page, '选择日期');
        // The range sheet stays open beneath the wheel and its name contains this one, so without
        // exact the locator would match both dialogs.
        const wheel = page.getByRole('dialog', { name: '选择日期', exact: true });
        await wheel.getByRole('button', { name: '取消' }).click();
        await wheel.waitFor({ state: 'hidden', timeout: waitMs });
        await closeSheet(page, '选择日期范围');
        await page.close();
      }
    },
  ),

  journey(
    'at phone sizes every control of the address sheets, the region wheel, the new-customer wheels and the recharge date wheel is a finger wide and on screen',
    async ({ newPage, baseUrl }) => {
      for (const viewport of PHONES) {
        const page = await newPage({ viewport, screen: viewport });
        await openApp(page, baseUrl);
        await signIn(page, 'region1');
        await expectHomeTab(page);
        // The address is changed only after the home tab has shown, when sign-in is complete.
        await openApp(page, baseUrl, '#/pages/address/index');
        await waitForScreen(page, '/pages/address/index');
        const book = screenFrame(page, '/pages/address/index');
        await book.getByRole('button', { name: '禁用地址列表' }).click();
        await expectFingerSized(page, '禁用地址列表');
        await closeSheet(page, '禁用地址列表');

        await book.getByRole('button', { name: '+添加收货地址' }).click();
        await waitForScreen(page, '/pages/addAddress/index');
        await screenFrame(page, '/pages/addAddress/index').getByPlaceholder('请选择地区').click();
        await expectFingerSized(page, '选择地区');
        const wheel = page.getByRole('dialog', { name: '选择地区' });
        await wheel.getByRole('button', { name: '取消' }).click();
        await wheel.waitFor({ state: 'hidden', timeout: waitMs });

        await openApp(page, baseUrl, '#/pages/addCustomer/index');
        await waitForScreen(page, '/pages/addCustomer/index');
        const form = screenFrame(page, '/pages/addCustomer/index');
        // Pairs each field's placeholder with the name of the sheet it opens. Each wheel is
        // cancelled and awaited hidden before the next field is clicked.
        for (const [placeholder, name] of [
          ['请选择级别', '选择级别'],
          ['请选择来源', '选择来源'],
        ] as const) {
          await form.getByPlaceholder(placeholder).click();
          await expectFingerSized(page, name);
          const chooser = page.getByRole('dialog', { name, exact: true });
          await chooser.getByRole('button', { name: '取消' }).click();
          await chooser.waitFor({ state: 'hidden', timeout: waitMs });
        }

        await openApp(page, baseUrl, '#/pages/payment/index');
        await waitForScreen(page, '/pages/payment/index');
        await screenFrame(page, '/pages/payment/index').getByText('单据日期', { exact: true }).click();
        await expectFingerSized(page, '选择单据日期');
        const dateWheel = page.getByRole('dialog', { name: '选择单据日期', exact: true });
        await dateWheel.getByRole('button', { name: '取消' }).click();
        await dateWheel.waitFor({ state: 'hidden', timeout: waitMs });
        await page.close();
      }
    },
  ),

  journey('at 320x568 every control of the online payment sheet is a finger wide and on screen', async ({ newPage, baseUrl }) => {
    const page = await newPage({ viewport: PHONES[1], screen: PHONES[1] });
    await openApp(page, baseUrl);
    await signIn(page, 'region2');
    await expectHomeTab(page);
    await tab(page, '订货').click();
    await waitForScreen(page, '/pages/index/index');
    // more than region2's balance covers
    const row = screenFrame(page, '/pages/index/index').locator('.product-row', { hasText: '金骏眉·典藏' }).first();
    await row.locator('.van-stepper__input').fill('240');
    await row.locator('.van-stepper__input').blur();
    // The summary appearing in the row shows that the quantity has been taken up, so the order is
    // placed only after that.
    await row.locator('.product-row__summary').filter({ hasText: '合计下单量' }).waitFor({ timeout: waitMs });
    await screenFrame(page, '/pages/index/index').getByRole('button', { name: '立即下单' }).click();
    await waitForScreen(page, '/pages/confirmOrder/index');
    const confirm = screenFrame(page, '/pages/confirmOrder/index');
    await confirm.locator('[data-test="bottom-figure"]').waitFor({ timeout: waitMs });
    await confirm.getByRole('button', { name: '提交订单' }).click();
    // Looked up on the page and not within the confirm screen's frame. This step depends on the
    // order costing more than the balance.
    await page.getByRole('button', { name: '去充值' }).click();
    await expectFingerSized(page, '在线支付');
    await page.getByRole('dialog', { name: '在线支付' }).getByRole('checkbox', { name: '支付宝' }).click();
    assert.equal(await page.getByRole('checkbox', { name: '支付宝' }).getAttribute('aria-checked'), 'true', 'the row ticks its channel');
    await closeSheet(page, '在线支付');
  }),
];
