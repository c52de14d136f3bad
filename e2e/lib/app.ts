import type { Locator, Page } from 'playwright-core';
import { pageScript } from './pageScript.js';
import { screenFrame } from './screens.js';

export const demoPassword = process.env.ORVANTA_DEMO_PASSWORD || 'orvanta123';

export type DemoUser = 'hq' | 'region1' | 'region2' | 'agent1' | 'shop1';

export const screens = {
  login: '/pages/login/index',
  home: '/pages/home/index',
  shopHome: '/pages/shop/index',
  orderList: '/pages/orderList/index',
} as const;

const waitMs = 20_000;

/** Opens the app, optionally at a deep link such as "#/pages/orderList/index". */
export async function openApp(page: Page, baseUrl: string, hash = ''): Promise<void> {
  await page.goto(baseUrl + hash);
}

export function signInForm(page: Page) {
  return {
    userName: page.getByPlaceholder('请输入用户名'),
    password: page.getByPlaceholder('请输入密码'),
    remember: page.getByRole('checkbox', { name: '记住密码' }),
    autoLogin: page.getByRole('checkbox', { name: '自动登录' }),
    submit: page.getByRole('button', { name: '登录', exact: true }),
  };
}

/** Waits until the start-up of the sign-in screen is over and its form is shown. */
export async function waitForSignInForm(page: Page): Promise<ReturnType<typeof signInForm>> {
  const form = signInForm(page);
  await form.submit.waitFor({ state: 'visible', timeout: waitMs });
  return form;
}

export interface SignInOptions {
  password?: string;
  remember?: boolean;
  autoLogin?: boolean;
}

/** Fills the sign-in form as a user would and taps "登录". The page must show the form. */
export async function signIn(page: Page, user: string, options: SignInOptions = {}): Promise<void> {
  const form = await waitForSignInForm(page);
  await form.userName.fill(user);
  await form.password.fill(options.password ?? demoPassword);
  if (options.remember !== undefined) await form.remember.setChecked(options.remember);
  if (options.autoLogin !== undefined) await form.autoLogin.setChecked(options.autoLogin);
  await form.submit.click();
}

/** The screen named by the address's hash, without its query. */
export function screenOf(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '').split('?')[0];
}

export async function waitForScreen(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.hash.replace(/^#/, '').split('?')[0] === path, { timeout: waitMs });
}

/** Waits for a toast, dialog or field message with exactly this text. */
export async function waitForText(page: Page, text: string): Promise<Locator> {
  const found = page.getByText(text, { exact: true });
  await found.first().waitFor({ state: 'visible', timeout: waitMs });
  return found.first();
}

export function tab(page: Page, name: string, selected?: boolean): Locator {
  return page.getByRole('tab', { name, exact: true, selected });
}

/** The home tab is the top screen and "首页" is the selected tab of the tab bar. */
export async function expectHomeTab(page: Page): Promise<void> {
  await waitForScreen(page, screens.home);
  await tab(page, '首页', true).waitFor({ state: 'visible', timeout: waitMs });
}

/**
 * Every location the app keeps on the device in a readable form: local and session
 * storage, cookies and the records of every IndexedDB store (byte arrays read as UTF-8).
 */
export async function readDeviceStorage(page: Page): Promise<{ place: string; text: string }[]> {
  const script = pageScript(async () => {
    const found: { place: string; text: string }[] = [];
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index) ?? '';
      found.push({ place: `localStorage["${key}"]`, text: `${key}=${localStorage.getItem(key) ?? ''}` });
    }
    for (let index = 0; index < sessionStorage.length; index += 1) {
      const key = sessionStorage.key(index) ?? '';
      found.push({ place: `sessionStorage["${key}"]`, text: `${key}=${sessionStorage.getItem(key) ?? ''}` });
    }
    found.push({ place: 'document.cookie', text: document.cookie });
    const decoder = new TextDecoder();
    const readable = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return decoder.decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (typeof value === 'string') return value;
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (value && typeof value === 'object') {
        return Object.entries(value)
          .map(([key, inner]) => `${key}:${readable(inner)}`)
          .join(' ');
      }
      return String(value);
    };
    for (const database of await indexedDB.databases()) {
      if (!database.name) continue;
      const opened = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(opened.objectStoreNames)) {
        const records = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
          const store = opened.transaction(storeName, 'readonly').objectStore(storeName);
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
          values.onerror = () => reject(values.error);
        });
        records.values.forEach((value, index) => {
          found.push({
            place: `indexedDB ${database.name}/${storeName}[${String(records.keys[index])}]`,
            text: `${readable(records.keys[index])} ${readable(value)}`,
          });
        });
      }
      opened.close();
    }
    return found;
  });
  return (await page.evaluate(script)) as { place: string; text: string }[];
}

/** The places where a secret can be read: as it is, or only base64-encoded. */
export function placesHolding(secret: string, places: { place: string; text: string }[]): string[] {
  const base64 = Buffer.from(secret, 'utf8').toString('base64').replace(/=+$/, '');
  return places.filter(({ text }) => text.includes(secret) || text.includes(base64)).map(({ place }) => place);
}

/** Opens the app and signs in, then waits until the sign-in screen has been left. */
export async function signedIn(page: Page, baseUrl: string, user: string): Promise<void> {
  await openApp(page, baseUrl);
  await signIn(page, user);
  await page.waitForURL((url) => !url.hash.includes('pages/login/'), { timeout: waitMs });
}

/** Opens a screen through the address's hash, as a deep link does, and gives its frame. */
export async function openByHash(page: Page, screenPath: string, query = ''): Promise<Locator> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#${screenPath}${query}`);
  await waitForScreen(page, screenPath);
  return screenFrame(page, screenPath.slice(1));
}

/** A GET of the API with the signed-in user's token, as the app itself would send it. */
export async function apiGet<T>(page: Page, path: string): Promise<T> {
  const script = pageScript(async (apiPath: string) => {
    const stored = localStorage.getItem('token') ?? '';
    let token = stored;
    try {
      token = JSON.parse(stored) as string;
    } catch {
      // kept as a plain text
    }
    const response = await fetch(new URL(apiPath, location.href).href, { headers: { Authorization: `Bearer ${token}` } });
    if (!response.ok) throw new Error(`${apiPath}: ${response.status}`);
    return response.json();
  }, path);
  return (await page.evaluate(script)) as T;
}
