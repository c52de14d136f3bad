import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createTestScreen, type TestScreen } from '@/testing/screen';
import { watchLog } from '@/testing/log';
import { REPEATED_CODE_MESSAGE, type ScanOutcome } from './useScanQueue';
import { useCodeScan, type UseCodeScanOptions, type UseCodeScanReturn } from './useCodeScan';

// A unit test has no camera: each scan answers the next entry, a text or a failure.
const scans: Array<string | Error> = [];
const signals: AbortSignal[] = [];
vi.mock('@/platform/scanner', () => {
  class ScanCancelled extends Error {}
  return {
    ScanCancelled,
    isScanCancelled: (error: unknown) => error instanceof ScanCancelled,
    scanCode: vi.fn(async (options: { signal?: AbortSignal }) => {
      if (options.signal) signals.push(options.signal);
      const next = scans.shift();
      if (next === undefined) throw new ScanCancelled('已取消扫码');
      if (next instanceof Error) throw next;
      return { result: next };
    }),
  };
});
vi.mock('@/platform/scanFeedback', () => ({ signalScan: vi.fn() }));
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }));

const { toast } = await import('@/platform/feedback');

let screen: TestScreen;
function mountScan(options: Partial<UseCodeScanOptions> = {}) {
  const send = vi.fn(async (code: string): Promise<ScanOutcome> => ({ accepted: true, message: `已添加${code}` }));
  let scan!: UseCodeScanReturn;
  screen = createTestScreen('/pages/outstock/index');
  const Host = defineComponent({
    setup() {
      scan = useCodeScan({ send, refused: 'code refused', ...options });
      return () => null;
    },
  });
  const wrapper = mount(Host, { global: { provide: screen.provide } });
  screen.load();
  return { send, scan, wrapper };
}

beforeEach(() => {
  scans.length = 0;
  signals.length = 0;
  vi.mocked(toast).mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('useCodeScan', () => {
  it.each([
    ['a printed label address', 'https://fw.example.cn/v/FcQuery?code=F123', 'F123'],
    ['an address with a bare query', 'https://fw.example.cn/v?F456', 'F456'],
    ['a bare code', 'F789', 'F789'],
  ])('sends the code read from %s and shows its answer', async (_, text, code) => {
    const { send, scan } = mountScan();
    scans.push(text);
    await scan.scan();
    expect(send).toHaveBeenCalledWith(code);
    expect(scan.flash.value).toMatchObject({ accepted: true, message: `已添加${code}`, code, serial: 1 });
    expect(toast).not.toHaveBeenCalled();
  });

  it('refuses a text that carries no code with a toast, sending nothing', async () => {
    const { send, scan } = mountScan();
    scans.push('https://x/?a?b');
    await scan.scan();
    expect(toast).toHaveBeenCalledWith('防伪码不正确!');
    expect(send).not.toHaveBeenCalled();
    expect(scan.flash.value).toBeUndefined();
  });

  it('does nothing when the scan is cancelled, and says why when the camera failed', async () => {
    const { send, scan } = mountScan();
    await scan.scan();
    expect(toast).not.toHaveBeenCalled();
    watchLog();
    scans.push(new Error('无法打开相机'));
    await scan.scan();
    expect(toast).toHaveBeenCalledWith('无法打开相机');
    expect(send).not.toHaveBeenCalled();
  });

  it('drops a code read while the screen is not ready for one', async () => {
    let ready = false;
    const { send, scan } = mountScan({ ready: () => ready });
    scans.push('F1');
    await scan.scan();
    expect(send).not.toHaveBeenCalled();
    ready = true;
    scans.push('F1');
    await scan.scan();
    expect(send).toHaveBeenCalledOnce();
  });

  it.each([
    ['the server says why', { error: { message: '该防伪码已发货' } }, '该防伪码已发货'],
    ['no words of its own', new Error('socket hang up'), '操作失败'],
  ])('shows a refused code in the server words (%s) and logs the refusal', async (_, failure, message) => {
    const log = watchLog();
    const { scan } = mountScan({ send: vi.fn(() => Promise.reject(failure)) });
    scans.push('F1');
    await scan.scan();
    expect(scan.flash.value).toMatchObject({ accepted: false, message, code: 'F1' });
    expect(log.has('code refused')).toBe(true);
  });

  it('answers the same code read twice in a row from the first answer, or as the screen says', async () => {
    const { send, scan } = mountScan();
    scans.push('F1', 'F1');
    await scan.scan();
    await scan.scan();
    expect(send).toHaveBeenCalledOnce();
    expect(scan.flash.value).toMatchObject({ accepted: false, message: REPEATED_CODE_MESSAGE, serial: 2 });

    const own = mountScan({ repeated: () => ({ accepted: true, message: '已计数' }) });
    scans.push('F2', 'F2');
    await own.scan.scan();
    await own.scan.scan();
    expect(own.send).toHaveBeenCalledOnce();
    expect(own.scan.flash.value).toMatchObject({ accepted: true, message: '已计数' });
  });

  it('closes the camera when the screen is hidden or closed', async () => {
    const { scan } = mountScan();
    scans.push('F1');
    await scan.scan();
    expect(signals[0].aborted).toBe(false);
    screen.hide();
    expect(signals[0].aborted).toBe(true);
    screen.show();
    scans.push('F2');
    await scan.scan();
    expect(signals[1].aborted).toBe(false);
    screen.close();
    expect(signals[1].aborted).toBe(true);
    expect(signals).toHaveLength(2);
  });
});
