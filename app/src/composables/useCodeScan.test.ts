/*
 * Runs `useCodeScan` inside a bare host component on a test screen, with the scanner, its feedback
 * and the dialogs mocked. Texts queued in `scans` stand for what the camera reads; the composable
 * takes the code out of each, passes it to `send` and publishes the outcome in `flash`, `waiting`
 * or `tally`. The tests cover single scans, repeats and failures, the camera kept open for many
 * codes, and leaving the screen while codes still wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createTestScreen, type TestScreen } from '@/testing/screen';
import { mayLeave } from '@/navigation/leaveGuard';
import { watchLog } from '@/testing/log';
import { REPEATED_CODE_MESSAGE, type ScanOutcome } from './useScanQueue';
import type { ContinuousScan, ScanTally } from '@/platform/scanner';
import {
  CAMERA_REPEAT_WINDOW_MS,
  LEAVE_WITH_WAITING_MESSAGE,
  useCodeScan,
  type UseCodeScanOptions,
  type UseCodeScanReturn,
} from './useCodeScan';

// A unit test has no camera: each scan answers the next entry, a text or a failure.
const scans: Array<string | Error> = [];
/**
 * The abort signal of each scan in order, kept so that a test can see whether hiding or closing
 * the screen aborted it.
 */
const signals: AbortSignal[] = [];
vi.mock('@/platform/scanner', () => {
  class ScanCancelled extends Error {}
  return {
    ScanCancelled,
    // Tests against the class defined in this factory, so a cancellation thrown by the mocked
    // `scanCode` is recognised as one.
    isScanCancelled: (error: unknown) => error instanceof ScanCancelled,
    scanCode: vi.fn(async (options: { signal?: AbortSignal }) => {
      if (options.signal) signals.push(options.signal);
      const next = scans.shift();
      // An empty queue counts as the user cancelling, so a test that pushes nothing exercises the
      // cancelled scan.
      if (next === undefined) throw new ScanCancelled('已取消扫码');
      if (next instanceof Error) throw next;
      return { result: next };
    }),
  };
});
vi.mock('@/platform/scanFeedback', () => ({ signalScan: vi.fn() }));
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), confirm: vi.fn() }));

/**
 * These are the same mock functions the composable calls, so the tests can inspect their calls and
 * set their answers.
 */
const { toast, confirm } = await import('@/platform/feedback');
const { scanCode } = await import('@/platform/scanner');

let screen: TestScreen;
function mountScan(options: Partial<UseCodeScanOptions> = {}) {
  // Accepts every code. The `send` returned from here is this default even when `options` brings
  // its own, so a test that overrides it must keep a reference to its own mock.
  const send = vi.fn(async (code: string): Promise<ScanOutcome> => ({ accepted: true, message: `已添加${code}` }));
  let scan!: UseCodeScanReturn;
  screen = createTestScreen('/pages/outstock/index');
  const Host = defineComponent({
    setup() {
      // `setup` runs during `mount`, so `scan` is assigned before `mountScan` returns. `options`
      // is spread last to win over the defaults.
      scan = useCodeScan({ send, refused: 'code refused', ...options });
      return () => null;
    },
  });
  const wrapper = mount(Host, { global: { provide: screen.provide } });
  screen.load();
  return { send, scan, wrapper };
}

// Only the toast calls are cleared here; a test that counts calls of `confirm` has to clear them
// itself.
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
    expect(send).toHaveBeenCalledWith(code, { resent: false });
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
    // Passed as a function, so the later change of `ready` is seen without mounting again.
    const { send, scan } = mountScan({ ready: () => ready });
    scans.push('F1');
    await scan.scan();
    expect(send).not.toHaveBeenCalled();
    ready = true;
    // The same code as the dropped one: it must be sent now, so a dropped read may not be
    // remembered as already answered.
    scans.push('F1');
    await scan.scan();
    expect(send).toHaveBeenCalledOnce();
  });

  it.each([
    ['the server says why', { error: { message: '该防伪码已发货' } }, '该防伪码已发货'],
    ['no words of its own', new Error('socket hang up'), '操作失败'],
  ])('shows a refused code in the server words (%s) and logs the refusal', async (_, failure, message) => {
    const log = watchLog();
    // Only the `error.message` shape carries words for the user. A plain `Error` such as "socket
    // hang up" is shown as the general failure text.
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
    // The repeat is a flash of its own: `serial` goes from 1 to 2 although nothing was sent.
    expect(scan.flash.value).toMatchObject({ accepted: false, message: REPEATED_CODE_MESSAGE, serial: 2 });

    // A second, separate host, whose `repeated` option replaces the standard refusal with an
    // accepted outcome.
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
    // The end of a scan does not abort its signal; hiding the screen does.
    expect(signals[0].aborted).toBe(false);
    screen.hide();
    expect(signals[0].aborted).toBe(true);
    screen.show();
    scans.push('F2');
    await scan.scan();
    // Each scan gets a fresh signal, so the abort of the first one does not carry over to the
    // second.
    expect(signals[1].aborted).toBe(false);
    screen.close();
    expect(signals[1].aborted).toBe(true);
    expect(signals).toHaveLength(2);
  });
});

describe('useCodeScan after a failed request', () => {
  it('sends a code again after the server failed on it, where a refusal by rule would be answered from memory', async () => {
    const send = vi
      .fn<UseCodeScanOptions['send']>()
      .mockRejectedValueOnce({ error: { message: '服务器繁忙' } })
      .mockResolvedValue({ accepted: true, message: '已添加F1' });
    const { scan } = mountScan({ send });
    scans.push('F1', 'F1');
    await scan.scan();
    expect(scan.flash.value).toMatchObject({ accepted: false, failed: true, message: '服务器繁忙' });
    await scan.scan();
    // The first attempt was rejected and flagged `failed`, so its answer is not reused: the second
    // read of F1 reaches the server and is accepted.
    expect(send).toHaveBeenCalledTimes(2);
    expect(scan.flash.value).toMatchObject({ accepted: true, message: '已添加F1' });
  });
});

describe('useCodeScan with the camera kept open', () => {
  /** Opens the camera with the switch offered; gives what the view was handed. */
  async function openRun(options: Partial<UseCodeScanOptions> = {}) {
    // A clock set by hand through `at`, so the repeat window is tested without real waiting.
    let now = 0;
    const mounted = mountScan({ continuous: true, now: () => now, ...options });
    let run!: ContinuousScan;
    const drawn: ScanTally[] = [];
    // Stands in for one opening of the camera: it takes the `continuous` handle the composable
    // passes and records every tally drawn.
    vi.mocked(scanCode).mockImplementationOnce(async (scanOptions) => {
      run = scanOptions!.continuous!;
      run.tally((tally) => drawn.push(tally));
      // Never resolves, as the camera stays open. That is why `scan()` below is not awaited and
      // the handle is waited for instead.
      return new Promise(() => {});
    });
    void mounted.scan.scan();
    await vi.waitFor(() => expect(run).toBeDefined());
    return { ...mounted, run, drawn, at: (time: number) => (now = time) };
  }

  it('reads a label held in view once, each new label in turn, the same label again after the window by the screen’s rule', async () => {
    const { send, run, drawn, at, scan } = await openRun();
    // F1 is read at 0, 100 and 2500 and F2 at 2600 and 2700, yet only the first read of each is
    // sent, and the others add no refusal either. The bare F1 at 2500 matches the address read
    // earlier, so codes are compared and not the texts read.
    for (const [time, text] of [
      [0, 'https://fw.example.cn/v/FcQuery?code=F1'],
      [100, 'https://fw.example.cn/v/FcQuery?code=F1'],
      [2500, 'F1'],
      [2600, 'F2'],
      [2700, 'F2'],
    ] as const) {
      at(time);
      run.onRead(text);
    }
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    expect(send.mock.calls.map(([code]) => code)).toEqual(['F1', 'F2']);
    // A full window after F2 was last read at 2700, so this counts as a new read. The screen's
    // rule for repeats then answers it with a refusal, and `send` stays at two calls.
    at(2700 + CAMERA_REPEAT_WINDOW_MS);
    run.onRead('F2');
    await vi.waitFor(() => expect(drawn.at(-1)?.refusals).toHaveLength(1));
    expect(send).toHaveBeenCalledTimes(2);
    expect(drawn.at(-1)).toEqual({ accepted: 2, waiting: 0, last: 'F2', refusals: [{ code: 'F2', message: REPEATED_CODE_MESSAGE }] });
    expect(scan.tally.accepted).toBe(2);
  });

  it('counts refusals with their reasons on the tally', async () => {
    const send = vi.fn(async (code: string): Promise<ScanOutcome> => {
      if (code === 'X9') throw { error: { message: '该防伪码不属于本客户，不能发货' } };
      return { accepted: true, message: `已添加${code}` };
    });
    const { run, drawn, at } = await openRun({ send });
    ['F1', 'X9', 'F2'].forEach((code, index) => {
      // The reads come at 0, 600 and 1200.
      at(index * 600);
      run.onRead(code);
    });
    // Two accepted codes mean that F2 went through after X9 was refused: a refusal does not stop
    // the codes behind it.
    await vi.waitFor(() => expect(drawn.at(-1)?.accepted).toBe(2));
    expect(drawn.at(-1)?.refusals).toEqual([{ code: 'X9', message: '该防伪码不属于本客户，不能发货' }]);
  });

  it('starts with the switch off unless the user left it on, and remembers the choice', async () => {
    // The choice is kept in `localStorage`, so it is cleared first to start from the default, and
    // again at the end so that it does not reach later tests.
    localStorage.clear();
    const first = await openRun();
    expect(first.run.on).toBe(false);
    first.run.onToggle(true);
    expect(first.scan.continuousOn.value).toBe(true);
    // The first host is gone before the second is mounted, so the second run starts from the
    // stored choice.
    first.wrapper.unmount();
    const second = await openRun();
    expect(second.run.on).toBe(true);
    localStorage.clear();
  });

  it('offers no switch where the screen asks for one code at a time', async () => {
    const { scan } = mountScan();
    scans.push('F1');
    await scan.scan();
    // The key must be absent altogether, not merely undefined.
    expect(vi.mocked(scanCode).mock.calls.at(-1)?.[0]).not.toHaveProperty('continuous');
  });
});

describe('useCodeScan leaving with waiting codes', () => {
  it.each([
    ['stays', false, 1],
    ['leaves, dropping them', true, 0],
  ])('asks first; the user %s', async (_name, answer, left) => {
    // An outcome marked `unsent` leaves the code in `waiting`, unlike a refusal, which settles it.
    const send = vi.fn(async (): Promise<ScanOutcome> => ({ accepted: false, unsent: true, message: '网络不可用' }));
    const { scan } = mountScan({ send });
    scans.push('F1');
    await scan.scan();
    expect(scan.waiting.value.map((entry) => entry.code)).toEqual(['F1']);
    vi.mocked(confirm).mockResolvedValueOnce(answer);
    // `mayLeave` resolves to the user's answer. On false the one waiting code is kept; on true the
    // list is emptied.
    expect(await mayLeave(screen.instance)).toBe(answer);
    expect(vi.mocked(confirm).mock.calls.at(-1)?.[0]).toMatchObject({ message: LEAVE_WITH_WAITING_MESSAGE });
    expect(scan.waiting.value).toHaveLength(left);
  });

  it('leaves without asking when nothing waits', async () => {
    // The calls made by the tests above would otherwise still be counted here.
    vi.mocked(confirm).mockClear();
    mountScan();
    expect(await mayLeave(screen.instance)).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });
});
