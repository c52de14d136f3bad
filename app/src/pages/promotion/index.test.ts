/*
 * Checks the promotion screen's three tabs and its countdown against a stub server that picks its
 * answer from the text of the where filter. Each tab gets one promotion of its own: running,
 * upcoming or ended. The first test walks through the tabs on the real clock and then checks the
 * recorded filters in that order. The second freezes the clock to compare the countdown before
 * hiding, while hidden and after showing again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, requestsTo, signedIn, unmountScreens, until } from '@/testing/catalogue';
import { useStubServer } from '@/testing/stubServer';
import PromotionScreen from './index.vue';

const DAY = 86_400_000;
const now = Date.now();
/**
 * Offsets are days from the moment the file loads, and negative ones lie in the past: (-4, 3.2)
 * began four days ago and ends in 3.2 days.
 */
const promotion = (id: number, beginDays: number, endDays: number) => ({
  id,
  title: `活动${id}`,
  begin: new Date(now + beginDays * DAY).toISOString(),
  end: new Date(now + endDays * DAY).toISOString(),
});

const server = useStubServer((request) => {
  const where = new URL(request.url, 'http://x').searchParams.get('where') ?? '';
  if (where.includes('Begin <=')) return { body: { items: [promotion(1, -4, 3.2)], totalCount: 1 } };
  if (where.includes('Begin >')) return { body: { items: [promotion(2, 1, 9)], totalCount: 1 } };
  return { body: { items: [promotion(3, -20, -2)], totalCount: 1 } };
});
afterEach(() => unmountScreens());

describe('promotions', () => {
  it('asks each tab with its filter and counts down to the end, or to the start, or not at all', async () => {
    const { wrapper, screen } = mountScreen(PromotionScreen, '/pages/promotion/index', signedIn({}));
    screen.show();
    const countdowns = () => wrapper.findAll('[data-test="countdown"]').map((element) => element.text());
    await until(() => wrapper.findAll('[data-test="promotion-row"]').length === 1);
    // 3.2 days are 3 days and 4.8 hours, or 04:48:00, less the time since loading; minutes and
    // seconds are left open for that reason.
    expect(countdowns()[0]).toMatch(/^03天 04:\d\d:\d\d$/);
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await until(() => wrapper.text().includes('活动2'));
    // The start is exactly one day after loading, so a moment later the countdown has already
    // dropped to 00 days; both readings are accepted.
    expect(countdowns()[0]).toMatch(/^0[01]天 \d\d:\d\d:\d\d$/);
    await wrapper.findAll('.van-tab')[2].trigger('click');
    await until(() => wrapper.text().includes('活动3'));
    expect(countdowns()).toEqual([]);
    const filters = requestsTo(server, '/api/app/promotion').map((query) => query.get('where'));
    expect(filters[0]).toMatch(/^Disabled = false AND Begin <= DateTime\(\d+,\d+,\d+\) AND End >= DateTime\(\d+,\d+,\d+\)$/);
    expect(filters[1]).toMatch(/^Disabled = false AND Begin > DateTime\(\d+,\d+,\d+\)$/);
    expect(filters[2]).toMatch(/^ End < DateTime\(\d+,\d+,\d+\)$/);
    expect(requestsTo(server, '/api/app/promotion').every((query) => query.get('sorting') === 'Id DESC')).toBe(true);
  });

  it('stops counting while the screen is hidden', async () => {
    // setTimeout stays real, so anything waiting on it still proceeds while the countdown's
    // interval and clock are under the test's control.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const { wrapper, screen } = mountScreen(PromotionScreen, '/pages/promotion/index', signedIn({}));
      screen.show();
      await vi.waitFor(() => expect(wrapper.find('[data-test="countdown"]').exists()).toBe(true));
      const shown = wrapper.find('[data-test="countdown"]').text();
      screen.hide();
      // Moves the clock and fires due intervals; a countdown still ticking while hidden would
      // change its text by five seconds.
      vi.advanceTimersByTime(5000);
      await wrapper.vm.$nextTick();
      expect(wrapper.find('[data-test="countdown"]').text()).toBe(shown);
      // No time is advanced after this call, so the changed text must come from showing the
      // screen, not from a later tick.
      screen.show();
      await wrapper.vm.$nextTick();
      expect(wrapper.find('[data-test="countdown"]').text()).not.toBe(shown);
    } finally {
      vi.useRealTimers();
    }
  });
});
