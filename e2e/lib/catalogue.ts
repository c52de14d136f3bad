import type { Locator, Page, Response } from 'playwright-core';
import { tab, waitForScreen } from './app.js';
import { screenFrame } from './screens.js';

export const catalogueScreens = {
  ordering: '/pages/index/index',
  cart: '/pages/cart/index',
  goodsDetail: '/pages/goodsDetail/index',
  favourites: '/pages/favrite/index',
  confirmOrder: '/pages/confirmOrder/index',
} as const;

const waitMs = 20_000;

/** A product record as the catalogue endpoints send it (the fields the journeys read). */
export interface ProductAnswer {
  id: number;
  code: string;
  name: string;
  price: number;
  detail?: string;
}

/** The customer-products call, with its query keys. */
export function isCustomerProductsCall(url: string, keys: Record<string, string> = {}): boolean {
  const parsed = new URL(url);
  if (parsed.pathname.replace(/^\/+/, '') !== 'api/app/product/customer-products') return false;
  return Object.entries(keys).every(([key, value]) => parsed.searchParams.get(key) === value);
}

/** Waits for the next answer of customer-products whose query has these keys. */
export function nextCustomerProducts(page: Page, keys: Record<string, string> = {}): Promise<Response> {
  return page.waitForResponse((response) => isCustomerProductsCall(response.url(), keys), { timeout: waitMs });
}

/** "￥1,234.50" or " ￥12.00" → 1234.5 */
export function moneyOf(text: string): number {
  const match = /￥\s*(-?[\d,]+(?:\.\d+)?)/.exec(text);
  if (!match) throw new Error(`no amount in "${text}"`);
  return Number(match[1].replace(/,/g, ''));
}

/** Money as the app shows it: two decimals, "," between groups of three digits. */
export function moneyText(value: number): string {
  return value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** Quantity × unit price summed in cents, so that the expectation carries no float drift. */
export function amountOf(lines: { quantity: number; price: number }[]): number {
  return lines.reduce((cents, line) => cents + line.quantity * Math.round(line.price * 100), 0) / 100;
}

/** Switches to the ordering tab and waits for its first rows. */
export async function openOrderingTab(page: Page): Promise<Locator> {
  await tab(page, '订货').click();
  await waitForScreen(page, catalogueScreens.ordering);
  const frame = screenFrame(page, catalogueScreens.ordering);
  await productRows(frame).first().waitFor({ state: 'visible', timeout: waitMs });
  return frame;
}

export function productRows(scope: Locator): Locator {
  return scope.locator('.product-row');
}

/** The row whose name contains the text (marks such as "热卖" stand before the name). */
export function productRow(scope: Locator, name: string): Locator {
  return productRows(scope).filter({ has: scope.page().locator('.product-row__name', { hasText: name }) });
}

/** The product names of the rows, without the marks ("新品", "热卖", "促销") drawn before them. */
export async function rowNames(scope: Locator): Promise<string[]> {
  return productRows(scope)
    .locator('.product-row__name')
    .evaluateAll((names) =>
      names.map((name) =>
        Array.from(name.childNodes)
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim(),
      ),
    );
}

export async function rowPrice(row: Locator): Promise<number> {
  return moneyOf((await row.locator('.product-row__price').textContent()) ?? '');
}

/** The quantity the row's stepper shows. */
export async function rowQuantity(row: Locator): Promise<number> {
  return Number(await row.getByRole('spinbutton').inputValue());
}

/** Taps the row's "+" the given number of times. */
export async function tapPlus(row: Locator, times = 1): Promise<void> {
  for (let count = 0; count < times; count += 1) await row.locator('.van-stepper__plus').click();
}

/** Types a keyword into "搜索商品" and submits it; resolves with the answer of that search. */
export async function searchProducts(page: Page, frame: Locator, keyword: string): Promise<ProductAnswer[]> {
  const answer = page.waitForResponse(
    (response) => isCustomerProductsCall(response.url()) && (new URL(response.url()).searchParams.get('where') ?? '').includes(keyword),
    { timeout: waitMs },
  );
  const box = frame.getByPlaceholder('搜索商品');
  await box.fill(keyword);
  await box.press('Enter');
  const products = (await (await answer).json()) as ProductAnswer[];
  // the list shows the first rows of this answer
  if (products.length > 0) await productRow(frame, products[0].name).first().waitFor({ state: 'visible', timeout: waitMs });
  return products;
}

/** The ordering tab's cart button and its badge. */
export function cartButton(frame: Locator): Locator {
  // named "购物车", followed by the badge's figure while the cart holds pieces
  return frame.getByRole('button', { name: /^购物车( \S+)?$/ });
}

export function cartBadge(frame: Locator): Locator {
  return frame.locator('[data-test="cart-badge"]');
}

/**
 * Signs out the way the app does (the session keys leave the device, then the app starts
 * over); the app has no sign-out button yet.
 */
export async function clearSessionAndReload(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of ['token', 'customer', 'currentCustomer']) localStorage.removeItem(key);
  });
  await page.reload();
}
