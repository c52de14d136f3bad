import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { config } from '@/config';
import { mountScreen, unmountScreens } from '@/testing/catalogue';
import { shownToast, signInAs, until, useOrderingServer } from '@/testing/standInServer';
import { startStubServer, type StubServer } from '@/testing/stubServer';
import { ScanCancelled, type ScanOptions } from '@/platform/scanner';
import Fanchuan from './index.vue';

/** What the camera reads next; a cancelled scan when it is undefined. */
let nextScan: string | undefined;
const scanCode = vi.fn(async (_options?: ScanOptions) => {
  if (nextScan === undefined) throw new ScanCancelled();
  return { result: nextScan };
});
vi.mock('@/platform/scanner', async (original) => ({
  ...(await original<typeof import('@/platform/scanner')>()),
  scanCode: (options?: ScanOptions) => scanCode(options),
}));

const ordering = useOrderingServer();
let stub: StubServer;
let standInService: string;
beforeAll(async () => {
  standInService = config.fangweiServiceUrl;
  stub = await startStubServer();
}, 60_000);
afterAll(() => stub.close());
beforeEach(() => {
  stub.requests.length = 0;
  scanCode.mockClear();
  config.fangweiServiceUrl = standInService;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  unmountScreens();
  closeToast(true);
  vi.restoreAllMocks();
});

const heldByRegion1 = () =>
  (
    ordering.server.db
      .prepare('SELECT code FROM fangwei_codes WHERE holder_id = ? AND dealer_out_stock_id IS NULL LIMIT 1')
      .get(ordering.customerId('Q01')) as { code: string }
  ).code;

const serviceRequests = () => ordering.requests.filter((request) => request.startsWith('GET /v/FcQuery'));
const cells = (wrapper: { findAll(selector: string): Array<{ text(): string }> }) =>
  wrapper.findAll('.van-cell').map((cell) => cell.text());

async function open(text: string | undefined) {
  nextScan = text;
  const session = await signInAs(ordering, 'shop1', await ordering.customer('shop1', 'Q01-G01'), undefined);
  return mountScreen(Fanchuan, '/pages/fanchuan/index', session);
}

describe('anti-diversion query', () => {
  it('opens the camera at once, for both kinds of code and with the album', async () => {
    const { wrapper } = await open(undefined);
    await until(() => scanCode.mock.calls.length === 1);
    expect(scanCode.mock.calls[0][0]).toMatchObject({ scanType: ['qrCode', 'barCode'], allowAlbum: true });
    // cancelled: the cells stay empty and nothing is asked
    expect(cells(wrapper)).toContain('防伪号码');
    expect(serviceRequests()).toEqual([]);
  });

  it.each([
    ['a printed label’s address', (code: string) => `https://fw.orvanta.cn/v/FcQuery?code=${code}`],
    ['an address whose query is the code', (code: string) => `https://fw.orvanta.cn/v/FcQuery?${code}`],
  ])('reads %s and shows the dealer head office shipped it to', async (_name, scanned) => {
    const code = heldByRegion1();
    const { wrapper } = await open(scanned(code));
    await until(() => wrapper.find('[data-test="dealer-name"]').text().includes('广州茗香茶业有限公司'));
    expect(serviceRequests()).toEqual([`GET /v/FcQuery?code=${code}`]);
    const shown = cells(wrapper);
    expect(shown).toContain(`防伪号码${code}`);
    expect(shown.find((cell) => cell.startsWith('产品编号'))).toMatch(/^产品编号[A-Z]{2}\d{3}$/);
    expect(shown.find((cell) => cell.startsWith('经销商电话'))).toBe('经销商电话13800138001');
    expect(shown.find((cell) => cell.startsWith('发货时间'))).not.toBe('发货时间');
  });

  it.each([
    ['a text without "?"', '8123456789012345'],
    ['a text with two "?"', 'https://fw.orvanta.cn/v/FcQuery?code=1?2'],
  ])('refuses %s with "条码不正确" and asks nothing', async (_name, scanned) => {
    await open(scanned);
    await until(() => shownToast() === '条码不正确');
    expect(serviceRequests()).toEqual([]);
  });

  it('leaves the cells empty, without a message, when the service knows nothing of the code', async () => {
    const { wrapper } = await open('https://fw.orvanta.cn/v/FcQuery?code=NO-SUCH-CODE');
    await until(() => serviceRequests().length === 1);
    await until(() => wrapper.text().includes('经销商名称'));
    expect(wrapper.find('[data-test="dealer-name"]').text()).toBe('经销商名称');
    expect(shownToast()).toBe('');
  });

  it('asks the service at its own address with none of the app’s headers', async () => {
    config.fangweiServiceUrl = stub.url;
    stub.handle(() => ({ body: { code: 'X1', Dealer: { Name: '远方经销商' } }, headers: { 'Access-Control-Allow-Origin': '*' } }));
    const { wrapper } = await open('https://fw.orvanta.cn/v/FcQuery?X1');
    await until(() => wrapper.find('[data-test="dealer-name"]').text().includes('远方经销商'));
    const [request] = stub.requests;
    expect(request.url).toBe('/v/FcQuery?code=X1');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();
    expect(serviceRequests()).toEqual([]);
  });
});
