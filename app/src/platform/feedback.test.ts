/*
 * Exercises the toast, overlay and dialog functions through the DOM they draw, with real Vant
 * widgets and no mocks. Each test triggers a function, lets rendering catch up through `settle`,
 * then reads the visible toast text or presses a dialog button found by its label. The record of
 * what is showing lives in the tested module and outlasts a single test, so the hook after each
 * test takes a left-over overlay down.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { alert, confirm, hideLoading, showLoading, toast, withOverlay } from './feedback';

async function settle() {
  await nextTick();
  await flushPromises();
}

/**
 * Visible toasts are joined with "|", so an exact comparison also fails when two toasts stand at
 * once, and an empty string means none is shown.
 */
function toastText(): string {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    // A closing toast fades out; it no longer counts as shown.
    (element) => element.style.display !== 'none' && !element.classList.contains('van-fade-leave-active'),
  );
  return shown.map((element) => element.textContent ?? '').join('|');
}

/**
 * Matches on part of the label and takes the first hit in document order; a missing button throws
 * with its label, so the failure names what was absent.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((element) =>
    element.textContent?.includes(text),
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

// `hideLoading` acts only on an overlay, so a plain toast may still stand when the next test
// starts, until the next one replaces it. Real timers return before `settle`, so the last flush
// does not depend on a faked clock.
afterEach(async () => {
  hideLoading();
  vi.useRealTimers();
  await settle();
});

describe('toast and loading overlay', () => {
  it('hideLoading closes the overlay but leaves an error toast that replaced it', async () => {
    showLoading('提交中...');
    await settle();
    expect(toastText()).toContain('提交中...');
    // The toast takes over the `showing` state, so the `hideLoading` below returns before it
    // reaches `closeToast`.
    toast('库存不足');
    hideLoading();
    await settle();
    expect(toastText()).toContain('库存不足');
  });

  it('hideLoading closes its own overlay', async () => {
    vi.useFakeTimers();
    showLoading('加载中...');
    // Only `nextTick` is awaited while the clock is faked: it rests on promises, not on timers.
    await nextTick();
    hideLoading();
    vi.runAllTimers();
    await nextTick();
    expect(toastText()).not.toContain('加载中...');
  });

  it('toasts and the overlay are live status messages named by their text, not unnamed dialogs', async () => {
    // The second round replaces the first toast, so the label must follow the new text and not
    // keep the old one.
    for (const show of [() => toast('库存不足'), () => showLoading('加载中...')]) {
      show();
      await settle();
      const shown = document.querySelector<HTMLElement>('.van-toast')!;
      expect([shown.getAttribute('role'), shown.getAttribute('aria-live'), shown.hasAttribute('tabindex')]).toEqual([
        'status',
        'polite',
        false,
      ]);
      expect(shown.getAttribute('aria-label')).toBe(shown.textContent?.trim());
    }
  });

  it('a success toast carries its picture, not an icon-font glyph', async () => {
    toast('已经是最新版本!', { icon: 'success' });
    await settle();
    const image = document.querySelector<HTMLImageElement>('.van-toast .van-icon__image');
    expect(image?.src).toMatch(/^data:image\/svg\+xml,/);
  });
});

describe('withOverlay', () => {
  // 'throws' fails synchronously, before any promise exists, while 'rejects' returns a failed
  // promise. `withOverlay` awaits the call inside its `try`, so both reach the caller as a
  // rejection and both pass through the closing step.
  const fails = (how: 'rejects' | 'throws') => () => {
    if (how === 'throws') throw new Error('上传失败');
    return Promise.reject(new Error('上传失败'));
  };

  it('shows its text while the action runs and closes once it answers, with its answer', async () => {
    // The promise executor runs synchronously inside the `withOverlay` call, so `finish` is
    // already assigned when the next statement runs.
    let finish!: (value: number) => void;
    const running = withOverlay(() => new Promise<number>((resolve) => (finish = resolve)), '提交中...');
    await settle();
    expect(toastText()).toBe('提交中...');
    finish(42);
    expect(await running).toBe(42);
    await settle();
    expect(toastText()).toBe('');
  });

  it.each(['rejects', 'throws'] as const)('closes and passes the failure on when the action %s', async (how) => {
    await expect(withOverlay(fails(how), '提交中...')).rejects.toThrow('上传失败');
    await settle();
    expect(toastText()).toBe('');
  });

  it('shows the loading text when none is given', async () => {
    let finish!: () => void;
    const running = withOverlay(() => new Promise<void>((resolve) => (finish = resolve)));
    await settle();
    expect(toastText()).toBe('加载中...');
    finish();
    await running;
  });

  it('leaves a toast shown during the action standing', async () => {
    // The toast sets the state to 'toast' while the action runs, so the closing step finds no
    // overlay of its own and leaves the message alone.
    await withOverlay(() => {
      toast('库存不足');
      return Promise.resolve();
    }, '提交中...');
    await settle();
    expect(toastText()).toBe('库存不足');
  });

  it('nested actions keep the overlay up until the outer one ends, with its text back', async () => {
    let finishOuter!: () => void;
    let finishInner!: () => void;
    // The texts stack up as 提交中..., 加载中...; when the inner action ends its text is popped and the
    // remaining one is shown again. Only the outer end empties the stack and closes the overlay.
    const outer = withOverlay(async () => {
      await withOverlay(() => new Promise<void>((resolve) => (finishInner = resolve)), '加载中...');
      await new Promise<void>((resolve) => (finishOuter = resolve));
    }, '提交中...');
    await settle();
    expect(toastText()).toBe('加载中...');
    finishInner();
    // `finishOuter` is assigned only after the inner `withOverlay` has resolved and the outer
    // action has moved on, so the test polls for it instead of counting turns.
    await vi.waitFor(() => expect(finishOuter).toBeDefined());
    await settle();
    expect(toastText()).toBe('提交中...');
    finishOuter();
    await outer;
    await settle();
    expect(toastText()).toBe('');
  });
});

describe('dialogs', () => {
  it.each([
    ['删除', true],
    ['取消', false],
  ])('confirm answers %s with %s', async (pressed, expected) => {
    const answer = confirm({ title: '提示', message: '您确定删除该收货地址吗？', confirmText: '删除' });
    await settle();
    expect(document.body.textContent).toContain('您确定删除该收货地址吗？');
    button(pressed).click();
    expect(await answer).toBe(expected);
  });

  it('confirm stays up while the work on its button fails, and closes once it succeeds', async () => {
    // Each press takes one answer from the front: the first gets false and keeps the dialog open,
    // the second gets true and closes it.
    const attempts = [false, true];
    const work = vi.fn(() => Promise.resolve(attempts.shift()!));
    const settled = vi.fn();
    const answer = confirm({ message: '学习该课程需要花费20积分，是否继续学习?', confirmText: '继续学习', beforeConfirm: work });
    // Watches the answer without awaiting it; an await here would never return, because the dialog
    // is still open.
    void answer.then(settled);
    await settle();
    button('继续学习').click();
    await settle();
    expect(work).toHaveBeenCalledTimes(1);
    expect(settled).not.toHaveBeenCalled();
    button('继续学习').click();
    expect(await answer).toBe(true);
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('alert settles when its button is pressed', async () => {
    const closed = vi.fn();
    const shown = alert({ title: '温馨提示', message: '账户已在其它设备登录，你被迫下线!' }).then(closed);
    await settle();
    expect(closed).not.toHaveBeenCalled();
    // No `confirmText` was passed, so the button carries the default label 确定.
    button('确定').click();
    await shown;
    expect(closed).toHaveBeenCalled();
  });
});
