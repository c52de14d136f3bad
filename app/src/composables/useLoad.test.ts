import { effectScope, ref } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLoad } from './useLoad';

vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/log', async (original) => ({
  ...(await original<typeof import('@/platform/log')>()),
  log: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
}));
const feedback = await import('@/platform/feedback');
const { log } = await import('@/platform/log');

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Whether the overlay is up now, from the calls made to open and close it. */
function overlayUp(): boolean {
  return vi.mocked(feedback.showLoading).mock.calls.length > vi.mocked(feedback.hideLoading).mock.calls.length;
}

afterEach(() => vi.clearAllMocks());

describe('useLoad', () => {
  it('takes the answer and goes idle → loading → done', async () => {
    const answer = deferred<string[]>();
    const loader = useLoad({ load: () => answer.promise });
    expect(loader.state.value).toBe('idle');
    const call = loader.reload();
    expect(loader.state.value).toBe('loading');
    answer.resolve(['a']);
    await call;
    expect(loader.state.value).toBe('done');
    expect(loader.data.value).toEqual(['a']);
  });

  it('ignores the answer of a superseded call, whichever settles first', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    const load = vi.fn<() => Promise<string>>().mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const onDone = vi.fn();
    const loader = useLoad({ load, onDone });
    const first = loader.reload();
    const second = loader.reload();
    fast.resolve('new');
    await second;
    slow.resolve('old');
    await first;
    expect(loader.data.value).toBe('new');
    expect(onDone.mock.calls).toEqual([['new']]);
    expect(loader.state.value).toBe('done');
  });

  it('ignores the failure of a superseded call', async () => {
    const slow = deferred<string>();
    const load = vi.fn<() => Promise<string>>().mockReturnValueOnce(slow.promise).mockResolvedValueOnce('new');
    const loader = useLoad({ load });
    const first = loader.reload();
    await loader.reload();
    slow.reject(new Error('offline'));
    await first;
    expect(loader.state.value).toBe('done');
    expect(loader.error.value).toBeUndefined();
    expect(log.debug).not.toHaveBeenCalled();
  });

  it('keeps the last answer after a failure, logs the failure once and clears it with the next answer', async () => {
    const load = vi.fn<() => Promise<number>>().mockResolvedValueOnce(1).mockRejectedValueOnce(new Error('500')).mockResolvedValueOnce(2);
    const loader = useLoad({ load, what: 'favourites' });
    await loader.reload();
    await loader.reload();
    expect(loader.state.value).toBe('error');
    expect(loader.data.value).toBe(1);
    expect(loader.error.value).toBeInstanceOf(Error);
    expect(log.debug).toHaveBeenCalledTimes(1);
    expect(log.debug).toHaveBeenCalledWith('favourites not loaded', 'Error: 500');
    await loader.reload();
    expect(loader.state.value).toBe('done');
    expect(loader.error.value).toBeUndefined();
  });

  it.each([
    ['an answer', () => Promise.resolve('x')],
    ['a failure', () => Promise.reject(new Error('500'))],
  ])('closes its overlay after %s', async (_name, load) => {
    const loader = useLoad({ load, overlay: '加载中...' });
    const call = loader.reload();
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中...');
    expect(overlayUp()).toBe(true);
    await call;
    expect(overlayUp()).toBe(false);
  });

  it('keeps one overlay up across a superseded call until the latest settles', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    const load = vi.fn<() => Promise<string>>().mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const loader = useLoad({ load, overlay: '加载中...' });
    const first = loader.reload();
    const second = loader.reload();
    slow.resolve('old');
    await first;
    expect(overlayUp()).toBe(true);
    fast.resolve('new');
    await second;
    expect(overlayUp()).toBe(false);
    expect(feedback.showLoading).toHaveBeenCalledTimes(1);
  });

  it('makes no request while not enabled, stays idle, and drops a call on its way when it turns off', async () => {
    const enabled = ref(false);
    const answer = deferred<string>();
    const load = vi.fn(() => answer.promise);
    const loader = useLoad({ load, enabled, overlay: '加载中...', immediate: true });
    await loader.reload();
    expect(load).not.toHaveBeenCalled();
    expect(loader.state.value).toBe('idle');
    expect(feedback.showLoading).not.toHaveBeenCalled();

    enabled.value = true;
    const call = loader.reload();
    expect(load).toHaveBeenCalledTimes(1);
    enabled.value = false;
    await loader.reload();
    expect(overlayUp()).toBe(false);
    answer.resolve('for the customer before');
    await call;
    expect(loader.data.value).toBeUndefined();
    expect(loader.state.value).toBe('idle');
  });

  it('asks at once when immediate and enabled by a getter', async () => {
    const load = vi.fn(() => Promise.resolve(7));
    const loader = useLoad({ load, immediate: true, enabled: () => true });
    expect(load).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(loader.data.value).toBe(7));
  });

  it('closes its overlay and drops the answer when its owner goes away', async () => {
    const answer = deferred<string>();
    const scope = effectScope();
    const loader = scope.run(() => useLoad({ load: () => answer.promise, overlay: '加载中...' }))!;
    const call = loader.reload();
    scope.stop();
    expect(overlayUp()).toBe(false);
    answer.resolve('late');
    await call;
    expect(loader.data.value).toBeUndefined();
  });
});
