/*
 * Checks the paging rule and the list built on it against in-memory loaders. The rule is first
 * tried alone with plain numbers, then through whole lists that are scrolled until they stop
 * asking. Recorded requests show which pages went out, and the list's refs show what became of the
 * answers. Tests about overlapping calls settle their promises by hand, so the order of the
 * answers is fixed by the test and not by timing.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createTestScreen } from '@/testing/screen';
import { mayAskForPage, usePagedList, type PageAnswer, type PageRequest, type PagingRule } from './usePagedList';

// Vitest hoists this call above the imports, so the code under test gets the two spies; the import
// below fetches the same mocked module so that the overlay test can read them.
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
const feedback = await import('@/platform/feedback');
// failed pages are logged on purpose here
vi.spyOn(console, 'debug').mockImplementation(() => {});

/** A server holding `total` numbered records. */
function server(total: number) {
  const requests: PageRequest[] = [];
  const load = vi.fn(async (page: PageRequest): Promise<PageAnswer<number>> => {
    requests.push(page);
    // The last page is cut short and a page past the end is empty: with 25 records, skipCount 20
    // gives min(10, 5) = 5 items, 21 to 25; with 30 records, skipCount 30 gives none.
    const items = Array.from(
      { length: Math.max(0, Math.min(page.maxResultCount, total - page.skipCount)) },
      (_, i) => page.skipCount + i + 1,
    );
    return { items, totalCount: total };
  });
  return { load, requests };
}

async function scrollToTheEnd(list: { loadNext(): Promise<void> }) {
  // Twenty calls exceed the largest request count in the table (8), so the surplus calls show that
  // the list stops by itself.
  for (let i = 0; i < 20; i++) await list.loadNext();
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('mayAskForPage', () => {
  // Both rules compare (page − 1) × size with the total. Page 4 of size 10 with total 30 compares
  // 30 with 30: 'common' allows equality, 'fewerThanLimit' does not. An undefined total counts as
  // one page, so page 2 passes (10 ≤ 10) and page 3 fails (20 > 10).
  it.each<[PagingRule, number, number, number | undefined, boolean]>([
    ['common', 1, 10, undefined, true],
    ['common', 2, 10, undefined, true],
    ['common', 3, 10, undefined, false],
    ['common', 4, 10, 30, true],
    ['common', 5, 10, 30, false],
    ['fewerThanLimit', 4, 10, 30, false],
    ['fewerThanLimit', 3, 10, 30, true],
    ['common', 2, 3, 3, true],
    ['common', 11, 3, 30, true],
    ['common', 12, 3, 30, false],
  ])('%s: page %i of size %i with total %s → %s', (rule, page, size, total, expected) => {
    expect(mayAskForPage(rule, page, size, total)).toBe(expected);
  });
});

describe('usePagedList', () => {
  // Under 'common' a total that fills its last page costs one more, empty request: 30 records in
  // tens take 4 requests, against 3 under the other rule. With 0 records both stop after page 1.
  it.each<[PagingRule, number, number, number]>([
    ['common', 25, 10, 3],
    ['common', 30, 10, 4],
    ['common', 0, 10, 1],
    ['common', 10, 10, 2],
    ['common', 9, 10, 1],
    ['common', 41, 20, 3],
    ['common', 60, 20, 4],
    ['common', 21, 3, 8],
    ['fewerThanLimit', 30, 10, 3],
    ['fewerThanLimit', 25, 10, 3],
    ['fewerThanLimit', 0, 10, 1],
    ['fewerThanLimit', 41, 20, 3],
    ['fewerThanLimit', 21, 3, 7],
  ])('%s rule, %i records in pages of %i: %i requests', async (rule, total, pageSize, expected) => {
    const { load, requests } = server(total);
    const list = usePagedList({ load, rule, pageSize });
    await list.reload();
    await scrollToTheEnd(list);
    expect(requests).toHaveLength(expected);
    expect(requests.map((page) => page.pageNumber)).toEqual(Array.from({ length: expected }, (_, i) => i + 1));
    expect(requests.every((page, i) => page.skipCount === i * pageSize && page.maxResultCount === pageSize)).toBe(true);
    expect(list.rows.value).toHaveLength(total);
    // The state turns 'done' only because the rule refuses another page; an answered page with
    // more to come reads 'idle'.
    expect(list.state.value).toBe('done');
    expect(list.limit.value).toBe(total / pageSize);
  });

  it('has the limit 1 before the first answer and the default page size 10', async () => {
    const { load, requests } = server(25);
    const list = usePagedList({ load });
    expect(list.limit.value).toBe(1);
    // A fresh list needs no reload first: without a total the rule already allows page 1. The
    // limit then becomes 25 ÷ 10 = 2.5, unrounded, and page 2 is still allowed, hence 'idle'.
    await list.loadNext();
    expect(requests[0]).toEqual({ skipCount: 0, maxResultCount: 10, pageNumber: 1 });
    expect(list.limit.value).toBe(2.5);
    expect(list.state.value).toBe('idle');
  });

  it('asks for one page at a time', async () => {
    const answer = deferred<PageAnswer<number>>();
    const load = vi.fn(() => answer.promise);
    const list = usePagedList({ load });
    const first = list.loadNext();
    // Without queueNext a call made while a page is loading returns at once and is dropped, so it
    // never reaches the loader.
    void list.loadNext();
    expect(load).toHaveBeenCalledTimes(1);
    expect(list.state.value).toBe('loading');
    answer.resolve({ items: [1], totalCount: 1 });
    await first;
    expect(list.rows.value).toEqual([1]);
  });

  it('ignores the answer of a call superseded by a reload', async () => {
    const stale = deferred<PageAnswer<string>>();
    const load = vi
      .fn<(page: PageRequest) => Promise<PageAnswer<string>>>()
      .mockReturnValueOnce(stale.promise)
      .mockResolvedValueOnce({ items: ['fresh'], totalCount: 1 });
    const list = usePagedList({ load });
    const superseded = list.loadNext();
    await list.reload();
    // Had this late answer been applied, it would show in all three checks: other rows, a total of
    // 40, and the state 'idle' because page 2 would be allowed.
    stale.resolve({ items: ['stale', 'rows'], totalCount: 40 });
    await superseded;
    expect(list.rows.value).toEqual(['fresh']);
    expect(list.totalCount.value).toBe(1);
    expect(list.state.value).toBe('done');
  });

  it('keeps the rows after a failed page and asks for the same page again', async () => {
    const { load: answer } = server(25);
    let calls = 0;
    // Only the second call fails. The page counter advances only when an answer is handled, so it
    // stays at 1 and the third call asks for page 2 again. The failure shows in the state and does
    // not reject loadNext.
    const load = vi.fn((page: PageRequest) => (++calls === 2 ? Promise.reject({ err: 'offline' }) : answer(page)));
    const list = usePagedList({ load });
    await list.loadNext();
    await list.loadNext();
    expect(list.state.value).toBe('error');
    expect(list.rows.value).toHaveLength(10);
    await list.loadNext();
    expect(load.mock.calls.map(([page]) => page.pageNumber)).toEqual([1, 2, 2]);
    expect(list.rows.value).toHaveLength(20);
  });

  it('keeps the shown rows until a reload is answered, then replaces them', async () => {
    const { load } = server(15);
    const list = usePagedList({ load });
    await list.reload();
    await list.loadNext();
    // Left unawaited so the 15 old rows can be seen while page 1 is on its way; its answer then
    // replaces them with 10 instead of appending.
    const again = list.reload();
    expect(list.rows.value).toHaveLength(15);
    await again;
    expect(list.rows.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it.each([
    ['answered', () => Promise.resolve({ items: [], totalCount: 0 })],
    ['failed', () => Promise.reject(new Error('500'))],
  ])('closes its overlay when the page has %s', async (_name, load) => {
    // The spies are shared by both rows of the table, so calls left from the first would spoil the
    // count of one in the second.
    vi.mocked(feedback.showLoading).mockClear();
    vi.mocked(feedback.hideLoading).mockClear();
    const list = usePagedList({ load, overlay: '加载中...' });
    await list.loadNext();
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中...');
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('loads the next page when its screen reaches the bottom', async () => {
    const { load, requests } = server(25);
    const screen = createTestScreen('/pages/notice/index');
    let list!: ReturnType<typeof usePagedList<number>>;
    mount(
      defineComponent({
        // The bottom handler is registered only when a component instance exists, so the list must
        // be created inside setup. Mounting runs setup synchronously, which is why `list` is set
        // by the time it is used.
        setup() {
          list = usePagedList({ load, autoLoadOnReachBottom: true });
          return () => h('div');
        },
      }),
      { global: { provide: screen.provide } },
    );
    screen.load();
    await list.reload();
    await screen.reachBottom();
    await flushPromises();
    expect(requests.map((page) => page.pageNumber)).toEqual([1, 2]);
  });
});
