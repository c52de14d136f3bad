/*
 * Checks what the order list shows when a page or the counts cannot be loaded. A stub server
 * answers from two variables, `failing` and `counts`, which a test changes after the screen has
 * loaded properly, so that the failure meets a list already filled. The tests then scroll, change
 * the tab or emit the refresh event, and look at the cards, the texts and the requests recorded.
 */
import { closeToast } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoCustomer, mountScreen, signedIn } from '@/testing/catalogue';
import { events } from '@/platform/events';
import { until } from '@/testing/standInServer';
import { useStubServer } from '@/testing/stubServer';
import OrderList from './index.vue';

/** 25 orders; the page asked for while `failing` holds answers 500, and so does the count request. */
let failing: { page?: number; counts?: boolean } = {};
let counts = { unPosted: 3, waitSend: 2, sended: 1 };

const server = useStubServer((request) => {
  const url = new URL(request.url, 'http://stub');
  if (url.pathname === '/api/app/order/order-list-info') {
    return failing.counts ? { status: 500, body: { error: { message: '服务器错误' } } } : { body: counts };
  }
  const skip = Number(url.searchParams.get('skipCount'));
  // A skip of 10 is page 10 / 10 + 1 = 2. The flag is not used up by one answer: the page goes on
  // failing until the test clears `failing`.
  if (failing.page === skip / 10 + 1) return { status: 500, body: { error: { message: '服务器错误' } } };
  // Skips of 0 and 10 give ten rows, 20 gives min(10, 25 - 20) = 5, and 30 gives none. The ids run
  // down from 100 and do not repeat from one page to the next.
  const items = Array.from({ length: Math.max(0, Math.min(10, 25 - skip)) }, (_, index) => ({
    id: 100 - skip - index,
    billNo: `SO${skip + index}`,
    status: 'C',
    statusName: '待发货',
    customerId: 7,
    items: [],
  }));
  return { body: { items, totalCount: 25 } };
});

beforeEach(() => {
  failing = {};
  counts = { unPosted: 3, waitSend: 2, sended: 1 };
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  closeToast(true);
  vi.restoreAllMocks();
});

/**
 * The `?` in the prefix leaves out the count requests, whose path goes on with `/order-list-info`.
 */
const pages = () =>
  server.requests
    .filter((request) => request.url.startsWith('/api/app/order?'))
    .map((request) => new URL(request.url, 'http://stub').searchParams.get('skipCount'));

describe('the order list when the server fails', () => {
  it('keeps the loaded orders after a failed page, offers a retry, and asks for that same page again', async () => {
    const pinia = signedIn({ customer: demoCustomer({ id: 7 }), currentCustomer: demoCustomer({ id: 7 }) });
    const { wrapper, screen } = mountScreen(OrderList, '/pages/orderList/index', pinia);
    await until(() => wrapper.findAll('[data-test="order-card"]').length === 10);
    // Set only after the first ten cards are drawn, so that the opening load succeeds and just the
    // scroll fails.
    failing.page = 2;
    await screen.reachBottom();
    await until(() => wrapper.text().includes('订单加载失败'));
    expect(wrapper.findAll('[data-test="order-card"]')).toHaveLength(10);
    failing = {};
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '重新加载')!
      .trigger('click');
    await until(() => wrapper.findAll('[data-test="order-card"]').length === 20);
    // The second '10' is the retry. Had the failure moved the list on to the next page, '20' would
    // stand here and ten orders would be skipped.
    expect(pages()).toEqual(['0', '10', '10']);
    wrapper.unmount();
  });

  it('empties the list on a change of tab, so that a failed reload leaves no orders of the tab before', async () => {
    const pinia = signedIn({ customer: demoCustomer({ id: 7 }), currentCustomer: demoCustomer({ id: 7 }) });
    const { wrapper } = mountScreen(OrderList, '/pages/orderList/index', pinia);
    await until(() => wrapper.findAll('[data-test="order-card"]').length === 10);
    // A change of tab starts again at skip 0, which makes page 1 the one that has to fail.
    failing.page = 1;
    await wrapper
      .findAll('.van-tab')
      .find((tab) => tab.text() === '已取消')!
      .trigger('click');
    await until(() => wrapper.text().includes('订单加载失败'));
    expect(wrapper.findAll('[data-test="order-card"]')).toHaveLength(0);
    wrapper.unmount();
  });

  it('keeps the previous counts when the count request fails', async () => {
    const pinia = signedIn({ customer: demoCustomer({ id: 7 }), currentCustomer: demoCustomer({ id: 7 }) });
    const { wrapper } = mountScreen(OrderList, '/pages/orderList/index', pinia);
    await until(() => wrapper.text().includes('待审核(3)'));
    failing.counts = true;
    counts = { unPosted: 9, waitSend: 9, sended: 9 };
    events.emit('order-list-refresh');
    // One count request comes from opening the screen, the second from the event.
    await until(() => server.requests.filter((r) => r.url.startsWith('/api/app/order/order-list-info')).length === 2);
    expect(wrapper.text()).toContain('待审核(3)');
    expect(wrapper.text()).toContain('待发货(2)');
    wrapper.unmount();
  });
});
