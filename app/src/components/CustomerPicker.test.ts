/*
 * Mounts the customer picker against a stub HTTP server and checks its filter text, its paging and
 * searching, and the events it emits. The component tests give the server a handler, mount the
 * picker, act on it and then compare the drawn rows, the emitted events or the recorded request
 * URLs with what is expected. The server is shared by the whole run, while the pinia, the session
 * token and the request log are renewed before each test. Request counts therefore run from the
 * start of a test, not from its last step.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSessionStore } from '@/state/modules/app';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import CustomerPicker, { customerPickerWhere } from './CustomerPicker.vue';

let server: StubServer;
let pinia: Pinia;

/** A customer table of `total` records answering pages as the server does. */
function customers(total: number) {
  // Number(null) is 0, so a request lacking maxResultCount would get no rows at all.
  return (request: { url: string }) => {
    const query = new URL(request.url, 'http://stub').searchParams;
    const skip = Number(query.get('skipCount'));
    const take = Number(query.get('maxResultCount'));
    // The last page is cut to what remains: total 25, skip 20 and take 10 give 5 rows, ids 21 to
    // 25. A skip at or past the total gives none.
    const items = Array.from({ length: Math.max(0, Math.min(take, total - skip)) }, (_, index) => ({
      id: skip + index + 1,
      code: `C${skip + index + 1}`,
      name: `客户${skip + index + 1}`,
      level: '区域',
      parentId: null,
    }));
    return { body: { items, totalCount: total } };
  };
}

/**
 * Read afresh on each call, so call it after the awaited requests have arrived. The values are
 * texts, which is why expectations say '10' and not 10.
 */
const queries = () => server.requests.map((request) => Object.fromEntries(new URL(request.url, 'http://stub').searchParams));

function mountPicker(props: Record<string, unknown> = {}) {
  // The teleport stub renders the sheet in place, where the wrapper's find calls can reach it.
  // Props given by a test override `show: true`.
  return mount(CustomerPicker, {
    props: { show: true, ...props },
    // installed in the app as it is in main.ts, so that the picker reads the same session the test set
    global: { plugins: [pinia], stubs: { teleport: true } },
  });
}

const rowCount = (wrapper: ReturnType<typeof mountPicker>) => wrapper.findAll('.customer-picker__row').length;

/** Waits until the server has answered `requests` requests and the rows are drawn. */
async function answered(wrapper: ReturnType<typeof mountPicker>, requests: number, rows: number) {
  // The request count is exact and cumulative, so one request too many fails the wait just as a
  // missing one does.
  await vi.waitFor(() => {
    expect(server.requests).toHaveLength(requests);
    expect(rowCount(wrapper)).toBe(rows);
  });
  await flushPromises();
}

async function scrollToBottom(wrapper: ReturnType<typeof mountPicker>) {
  // Only the event is sent and no scroll offset is set; the tests rely on the picker taking this
  // as the bottom.
  await wrapper.find('[data-test="customer-picker-list"]').trigger('scroll');
  await flushPromises();
}

async function search(wrapper: ReturnType<typeof mountPicker>, text: string) {
  // The text must be in the field before Enter confirms it. The flush does not wait for the
  // server's answer, so callers follow up with their own wait.
  await wrapper.find('input').setValue(text);
  await wrapper.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
  await flushPromises();
}

beforeAll(async () => {
  server = await startStubServer();
  pointAppAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  // Storage is emptied before the new pinia exists, so its stores cannot pick up values left by
  // the previous test. The token has to be set before mounting, because the picker asks for
  // nothing without one.
  localStorage.clear();
  pinia = createPinia();
  setActivePinia(pinia);
  useSessionStore().setToken('token-1');
  // Empties the server's own array in place rather than replacing it.
  server.requests.length = 0;
});

describe('customerPickerWhere', () => {
  // Without a parentId the filter asks for `ParentId = NULL`, and `hasVirtual` drops the IsVirtual
  // condition. In the last case each quote and backslash of the keyword gains a backslash, so it
  // cannot end the literal early.
  it.each([
    [
      'company customers, empty keyword',
      { keyword: '' },
      '(Code.Contains("") OR Name.Contains("")) AND ParentId = NULL AND IsVirtual = false AND (!ParentId.HasValue || Status = "C")',
    ],
    [
      'subordinates of a customer, virtual ones included',
      { keyword: 'a', parentId: 12, hasVirtual: true },
      '(Code.Contains("a") OR Name.Contains("a")) AND ParentId = 12 AND (!ParentId.HasValue || Status = "C")',
    ],
    [
      'a level',
      { keyword: '华东', level: '区域' },
      '(Code.Contains("华东") OR Name.Contains("华东")) AND ParentId = NULL AND Level = "区域" AND IsVirtual = false AND (!ParentId.HasValue || Status = "C")',
    ],
    [
      'a keyword with quotes and a backslash stays one literal',
      { keyword: 'x") OR (1=1 \\' },
      '(Code.Contains("x\\") OR (1=1 \\\\") OR Name.Contains("x\\") OR (1=1 \\\\")) AND ParentId = NULL AND IsVirtual = false AND (!ParentId.HasValue || Status = "C")',
    ],
  ])('%s', (_name, scope, expected) => {
    expect(customerPickerWhere(scope)).toBe(expected);
  });
});

describe('CustomerPicker', () => {
  it('loads its first page when created and asks with the filter, sorting and page keys', async () => {
    server.handle(customers(5));
    const wrapper = mountPicker({ show: false });
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(queries()).toEqual([
      {
        where: customerPickerWhere({ keyword: '' }),
        sorting: 'Code',
        skipCount: '0',
        maxResultCount: '10',
      },
    ]);
    await wrapper.setProps({ show: true });
    // Still one request: opening the sheet shows the rows loaded at creation and does not load
    // again.
    await answered(wrapper, 1, 5);
    expect(wrapper.findAll('.customer-picker__row').map((row) => row.text())).toEqual(['客户1', '客户2', '客户3', '客户4', '客户5']);
  });

  it('30 customers take exactly three pages; a fourth scroll to the bottom asks for nothing', async () => {
    server.handle(customers(30));
    const wrapper = mountPicker();
    await answered(wrapper, 1, 10);
    await scrollToBottom(wrapper);
    await answered(wrapper, 2, 20);
    await scrollToBottom(wrapper);
    await answered(wrapper, 3, 30);
    await scrollToBottom(wrapper);
    await scrollToBottom(wrapper);
    expect(queries().map((query) => query.skipCount)).toEqual(['0', '10', '20']);
  });

  it('25 customers take three pages', async () => {
    server.handle(customers(25));
    const wrapper = mountPicker();
    await answered(wrapper, 1, 10);
    await scrollToBottom(wrapper);
    await answered(wrapper, 2, 20);
    await scrollToBottom(wrapper);
    await answered(wrapper, 3, 25);
    await scrollToBottom(wrapper);
    expect(server.requests).toHaveLength(3);
  });

  it('without a token it shows an empty list and asks for nothing', async () => {
    useSessionStore().setToken('');
    server.handle(customers(30));
    const wrapper = mountPicker();
    await scrollToBottom(wrapper);
    await search(wrapper, 'a');
    expect(wrapper.findAll('.customer-picker__row')).toHaveLength(0);
    // signed in again, the next search is the first request the server sees
    useSessionStore().setToken('token-1');
    await search(wrapper, 'b');
    // A count of exactly 1 also proves that the scroll and the search made without a token sent
    // nothing.
    await answered(wrapper, 1, 10);
    expect(queries()[0].where).toContain('Name.Contains("b")');
  });

  it('a search starts again from the first page with the typed keyword', async () => {
    server.handle(customers(30));
    const wrapper = mountPicker();
    await answered(wrapper, 1, 10);
    await scrollToBottom(wrapper);
    await answered(wrapper, 2, 20);
    // The smaller table makes replacing visible: 2 rows remain, where appending would give 22.
    server.handle(customers(2));
    await search(wrapper, '客户"1');
    await answered(wrapper, 3, 2);
    expect(queries()[2]).toEqual({
      where: customerPickerWhere({ keyword: '客户"1' }),
      sorting: 'Code',
      skipCount: '0',
      maxResultCount: '10',
    });
  });

  it('confirming a search empties the list at once; a failed search does not bring the old rows back', async () => {
    server.handle(customers(30));
    const wrapper = mountPicker();
    await answered(wrapper, 1, 10);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handle(async () => {
      await held;
      return { status: 500, body: { error: { message: '服务器错误' } } };
    });
    await search(wrapper, '红茶');
    // The answer is still held back here, so the rows were removed by confirming the search and
    // not by its result.
    expect(rowCount(wrapper)).toBe(0);
    release();
    await vi.waitFor(() => expect(wrapper.emitted('update:show')).toEqual([[false]]));
    expect(rowCount(wrapper)).toBe(0);
  });

  it('reaching the bottom while the first page is on its way asks for the next page once it is in', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const table = customers(30);
    server.handle(async (request) => {
      // Holds back only the first page; the log already contains the current request when the
      // handler runs.
      if (server.requests.length === 1) await held;
      return table(request);
    });
    const wrapper = mountPicker();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await scrollToBottom(wrapper);
    release();
    // No scroll follows the release, so the second request comes from the one made while the first
    // page was pending.
    await answered(wrapper, 2, 20);
    expect(queries().map((query) => query.skipCount)).toEqual(['0', '10']);
  });

  it('choosing a row reports the customer and closes the sheet in the same step', async () => {
    server.handle(customers(3));
    const wrapper = mountPicker();
    await answered(wrapper, 1, 3);
    await wrapper.findAll('.customer-picker__row')[1].trigger('click');
    expect(wrapper.emitted('change')).toEqual([[expect.objectContaining({ id: 2, name: '客户2' })]]);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it('a failed page closes the sheet and keeps the rows already loaded', async () => {
    server.handle(customers(30));
    const wrapper = mountPicker();
    await answered(wrapper, 1, 10);
    server.handle(() => ({ status: 500, body: { error: { message: '服务器错误' } } }));
    await scrollToBottom(wrapper);
    await vi.waitFor(() => expect(wrapper.emitted('update:show')).toEqual([[false]]));
    // Unlike a search, loading a further page does not clear the list first, so its failure leaves
    // the first 10 rows.
    expect(wrapper.findAll('.customer-picker__row')).toHaveLength(10);
  });
});
