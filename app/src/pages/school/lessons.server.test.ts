/**
 * The learning centre screens against the real stand-in server: the purchase rule with
 * its dialogs, the lesson list's query, study reports of the lesson screen, the article
 * chapters and the study record.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LessonRecord } from '@/api/types';
import { navigator } from '@/navigation';
import { useSessionStore } from '@/state/modules/app';
import { useLessonStore } from '@/state/modules/lesson';
import { mountScreen, unmountScreens, until } from '@/testing/catalogue';
import { shownToast } from '@/testing/standInServer';
import { targetsOf } from '@/testing/screen';
import { signInDemoUser, useScreenServer } from '@/testing/screenServer';
import ArticleLesson from '../articleLesson/index.vue';
import LessonScreen from '../lesson/index.vue';
import LessonList from '../lessonList/index.vue';
import MyLesson from '../myLesson/index.vue';
import SchoolScreen from './index.vue';

const { server, requests } = useScreenServer();

beforeEach(() => {
  vi.spyOn(navigator, 'push').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountScreens();
});

/**
 * The request log is not emptied here after signing in, so the checks below filter it by address
 * or compare counts taken before and after a step.
 */
const signIn = (userName: string) => signInDemoUser(server, userName);

/**
 * Lessons are found by their seeded title, which keeps the tests independent of ids. An unknown
 * title would give undefined in spite of the declared type.
 */
const lessonId = (title: string) => server.db.prepare('SELECT id FROM lessons WHERE title = ?').pluck().get(title) as number;
/**
 * Purchases are recognised by their address, for free and already bought lessons alike; whether
 * points were charged has to be read from the customer's balance.
 */
const purchases = () => requests.filter((request) => request.method === 'POST' && /buy-lesson/.test(request.url));
/**
 * The bodies of the study reports in the order they were sent, so both their number and their
 * order can be checked.
 */
const reports = () => requests.filter((request) => request.url === '/api/app/lesson/study-lesson').map((request) => request.body);
/** The dialog showing now; a closed one stays in the page, hidden, for the next. */
const dialogText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((element) => element.style.display !== 'none' && !element.classList.contains('van-dialog-bounce-leave-active'))
    .map((element) => element.textContent ?? '')
    .join('|');
/**
 * Takes the first button containing the text, in hidden dialogs too, so callers first wait until
 * dialogText shows the dialog they mean. A missing button throws with its label, which tells more
 * than a failed click on undefined.
 */
function dialogButton(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((element) =>
    element.textContent?.includes(text),
  );
  if (!button) throw new Error(`no dialog button ${text}`);
  return button;
}

/** Gives the seeded lesson the grid's first place, so that the test can tap it. */
function newest(title: string) {
  // The date lies one day ahead, 86,400,000 milliseconds, so it comes before lessons created up to
  // now. Call this before mounting the screen, because the grid is loaded on mounting and would
  // not notice a later change.
  server.db.prepare('UPDATE lessons SET created_at = ? WHERE id = ?').run(new Date(Date.now() + 86_400_000).toISOString(), lessonId(title));
}

async function tapCard(wrapper: ReturnType<typeof mountScreen>['wrapper'], title: string) {
  // The grid fills after its request, so the card is awaited first and then looked up afresh for
  // the click.
  await until(() => wrapper.findAll('[data-test="lesson-card"]').some((card) => card.text().includes(title)));
  await wrapper
    .findAll('[data-test="lesson-card"]')
    .find((card) => card.text().includes(title))!
    .trigger('click');
  // Lets the handlers started by the click run on. Dialogs and answers from the server may take
  // longer, so callers still wait for what they expect.
  await flushPromises();
}

describe('opening a lesson from the school tab', () => {
  it('tells a customer with too few points so, and buys nothing', async () => {
    // This lesson costs 2000 points, as the question in a later test shows, which is more than
    // shop1 owns.
    newest('白茶存储与转化');
    const { wrapper } = mountScreen(SchoolScreen, '/pages/school/index', await signIn('shop1'));
    await tapCard(wrapper, '白茶存储与转化');
    await until(() => dialogText().includes('非常抱歉您的积分不足，无法学习该课程'));
    dialogButton('我知道了').click();
    await flushPromises();
    // The refusal is decided from the balance the app knows, before anything is sent; no purchase
    // request goes out at all.
    expect(purchases()).toEqual([]);
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('asks a customer who can pay, charges once, reloads the grid and opens the lesson', async () => {
    newest('陈列与动线设计');
    const pinia = await signIn('agent1');
    // The acting customer is set by signing in, so this line has to follow it. The balance is read
    // from the database, not from the store, to prove that the server charged.
    const customerId = useSessionStore().actingCustomerId!;
    const before = server.db.prepare('SELECT point FROM customers WHERE id = ?').pluck().get(customerId) as number;
    const { wrapper } = mountScreen(SchoolScreen, '/pages/school/index', pinia);
    await tapCard(wrapper, '陈列与动线设计');
    await until(() => dialogText().includes('学习该课程需要花费100积分，是否继续学习?'));
    // Counted while the question is open, so the one extra load found below must come from the
    // purchase and not from mounting the grid.
    const gridLoads = requests.filter((request) => request.url.startsWith('/api/app/lesson?')).length;
    dialogButton('继续学习').click();
    await until(() => vi.mocked(navigator.push).mock.calls.length === 1);
    // Together with the balance falling by exactly 100, this shows that the customer was not
    // charged twice.
    expect(purchases()).toHaveLength(1);
    expect(requests.filter((request) => request.url.startsWith('/api/app/lesson?')).length).toBe(gridLoads + 1);
    expect(server.db.prepare('SELECT point FROM customers WHERE id = ?').pluck().get(customerId)).toBe(before - 100);
    expect(targetsOf(navigator.push)).toEqual(['/pages/lesson/index']);
    const stored = useLessonStore().lesson;
    // The lesson screen takes its lesson from this store, so the bought record must be in it by
    // the time the navigation happens.
    expect(stored?.id).toBe(lessonId('陈列与动线设计'));
    // the chapter's video, as a signed address that opens it
    expect(stored?.units?.[0].videoUrl).toMatch(/\.webm\?expires=\d+&signature=/);
  });

  it('keeps the question up and opens nothing when the server refuses the purchase', async () => {
    newest('白茶存储与转化');
    const pinia = await signIn('shop1');
    // the balance shown is older than the server's
    useSessionStore().setCurrentCustomer({ ...useSessionStore().currentCustomer!, point: 5000 });
    const { wrapper } = mountScreen(SchoolScreen, '/pages/school/index', pinia);
    await tapCard(wrapper, '白茶存储与转化');
    // With 5000 points in the store the app's own check passes and the 2000-point question
    // appears. The server still holds the lower balance and is the one to refuse.
    await until(() => dialogText().includes('学习该课程需要花费2000积分，是否继续学习?'));
    dialogButton('继续学习').click();
    await until(() => purchases().length === 1 && shownToast().includes('非常抱歉您的积分不足，无法学习该课程'));
    // The question stays open after the refusal, so the customer can still cancel. A refused
    // purchase also opens no screen.
    expect(dialogText()).toContain('学习该课程需要花费2000积分，是否继续学习?');
    expect(navigator.push).not.toHaveBeenCalled();
    // Closes the question again, so that no open dialog is left behind in the page.
    dialogButton('取消').click();
    await flushPromises();
  });

  // The fourth value tells whether one purchase request is expected, not whether the lesson was
  // bought earlier. It is true for the back-office user and the free article, which are requested
  // without a question, and false for the lesson agent1 already owns, which opens with no request.
  it.each([
    ['a back-office user opens a paid video lesson without a dialog', 'hq', '白茶存储与转化', true, '/pages/lesson/index'],
    ['a bought lesson opens without a purchase', 'agent1', '冲泡白茶的水温与器具', false, '/pages/lesson/index'],
    ['a free article lesson opens the article screen', 'shop1', '新店开业筹备清单', true, '/pages/articleLesson/index'],
  ])('%s', async (_case, userName, title, bought, target) => {
    newest(title);
    const { wrapper } = mountScreen(SchoolScreen, '/pages/school/index', await signIn(userName));
    await tapCard(wrapper, title);
    await until(() => vi.mocked(navigator.push).mock.calls.length === 1);
    // Checked after the navigation, when a question would have had its chance to appear.
    expect(dialogText()).toBe('');
    expect(purchases()).toHaveLength(bought ? 1 : 0);
    expect(targetsOf(navigator.push)).toEqual([target]);
  });
});

describe('school tab', () => {
  it('reloads the newest lessons on a pull-down, ending the pull-down at once', async () => {
    const { wrapper, screen } = mountScreen(SchoolScreen, '/pages/school/index', await signIn('agent1'));
    await until(() => wrapper.findAll('[data-test="lesson-card"]').length === 10);
    const gridLoads = () => requests.filter((request) => request.url.startsWith('/api/app/lesson?'));
    // The whole query string is compared, including its order. An empty where asks for lessons of
    // every kind, and the customer id is that of the signed-in customer.
    expect(new URL(gridLoads()[0].url, 'http://x').search).toBe(
      '?where=&skipCount=0&maxResultCount=10&customerId=' + useSessionStore().actingCustomerId,
    );
    screen.pullDownRefresh();
    // Read directly after the pull, with no waiting in between: the indicator is already off while
    // the reload is still under way. The next line then waits for that second load.
    expect(screen.instance.view.refreshing).toBe(false);
    await until(() => gridLoads().length === 2);
  });

  it('hands a searched text to the ordering tab', async () => {
    // Tabs are opened through a call of their own, which the shared hook does not replace. The
    // hook after each test restores this one as well.
    vi.spyOn(navigator, 'pushTab').mockResolvedValue();
    const { wrapper } = mountScreen(SchoolScreen, '/pages/school/index', await signIn('agent1'));
    await until(() => wrapper.findAll('[data-test="lesson-card"]').length === 10);
    await wrapper.find('input[type="search"]').setValue('白茶');
    await wrapper.find('form').trigger('submit');
    // The text travels to the other tab through local storage, as the target address carries no
    // parameter. Looking for the text inside the entry leaves open how it is wrapped.
    expect(localStorage.getItem('keyword')).toContain('白茶');
    expect(targetsOf(navigator.pushTab)).toEqual(['/pages/index/index']);
  });
});

describe('lesson list', () => {
  it('is titled by its subject and asks for it by study count', async () => {
    const { wrapper, screen } = mountScreen(LessonList, '/pages/lessonList/index?type=Tea', await signIn('shop1'));
    await until(() => wrapper.findAll('[data-test="lesson-card"]').length > 0);
    // The type in the address decides both the title and the filter: Tea gives 产品课堂 here and Type
    // = "Tea" in the request below.
    expect(screen.instance.view.title).toBe('产品课堂');
    const query = new URL(requests.find((request) => request.url.startsWith('/api/app/lesson?'))!.url, 'http://x').searchParams;
    expect([query.get('where'), query.get('sorting'), query.get('skipCount'), query.get('maxResultCount')]).toEqual([
      'Type = "Tea"',
      'StudyQty DESC',
      '0',
      '10',
    ]);
  });
});

describe('lesson screen', () => {
  // Buys the lesson directly on the server, so that its record comes with the chapters, then
  // mounts the screen on it and opens the chapter tab. It returns once a row stands for each
  // chapter, so tests can tap by index.
  async function openLesson(title: string) {
    const pinia = await signIn('region1');
    const record = (
      await server.app.inject({
        method: 'POST',
        url: `/api/app/lesson/${lessonId(title)}/buy-lesson`,
        headers: { authorization: `Bearer ${useSessionStore().token}` },
      })
    ).json() as LessonRecord;
    // The record must be in the store before the screen is mounted, as nothing in the address says
    // which lesson to show.
    useLessonStore().setLesson(record);
    const mounted = mountScreen(LessonScreen, '/pages/lesson/index', pinia);
    await flushPromises();
    await mounted.wrapper
      .findAll('.van-tab')
      .find((tab) => tab.text() === '课程目录')!
      .trigger('click');
    await until(() => mounted.wrapper.findAll('[data-test="lesson-unit"]').length === record.units!.length);
    return { ...mounted, record };
  }

  it('reports the rounded position before switching, the length at the end, and again on closing', async () => {
    const { wrapper, screen, record } = await openLesson('白茶的六大工艺');
    const [first, second] = record.units!;
    const video = wrapper.find('video');
    // Before a chapter is chosen the player has a poster but no source.
    expect(video.attributes('src')).toBeUndefined();
    expect(video.attributes('poster')).toMatch(/LessonImages\//);

    const units = () => wrapper.findAll('[data-test="lesson-unit"]');
    await units()[0].trigger('click');
    // The record's address is compared as an ending, since the source may put the server's address
    // in front of it.
    await until(() => video.attributes('src')?.endsWith(first.videoUrl!));
    // Choosing the first chapter leaves no earlier one behind, so there is no position to report.
    expect(reports()).toEqual([]);

    // Nothing really plays in the test, so the position is defined on the element by hand. It
    // stays at 95.6 for the rest of the test, which matters for the last report.
    Object.defineProperty(video.element, 'currentTime', { value: 95.6, configurable: true });
    await video.trigger('timeupdate');
    await units()[1].trigger('click');
    await until(() => video.attributes('src')?.endsWith(second.videoUrl!));
    // The report names the chapter being left, not the one tapped, and rounds 95.6 up to 96
    // seconds.
    expect(reports()).toEqual([{ lessonId: record.id, lessonUnitId: first.id, studyLong: 96 }]);

    await video.trigger('ended');
    await until(() => reports().length === 2);
    // At the end the chapter's full length is sent in place of the position, which still reads
    // 95.6 here.
    expect(reports()[1]).toEqual({ lessonId: record.id, lessonUnitId: second.id, studyLong: second.long });

    screen.close();
    await until(() => reports().length === 3);
    // Closing reports the current chapter once more. No new position has come in, so 95.6 is
    // rounded to 96 again, this time under the second chapter's id.
    expect(reports()[2]).toEqual({ lessonId: record.id, lessonUnitId: second.id, studyLong: 96 });
  });

  // Both ways of starting must lead to the same state, so each case supplies just the action, and
  // the checks are shared.
  it.each([
    [
      'the play button over the poster',
      (wrapper: ReturnType<typeof mountScreen>['wrapper']) => wrapper.find('[data-test="lesson-start"]').trigger('click'),
    ],
    ["the player's own play control", (wrapper: ReturnType<typeof mountScreen>['wrapper']) => wrapper.find('video').trigger('play')],
  ])('starts the first chapter from %s when none was chosen', async (_case, pressPlay) => {
    const { wrapper, record } = await openLesson('白茶的六大工艺');
    const [first] = record.units!;
    const video = wrapper.find('video');
    expect(video.attributes('src')).toBeUndefined();
    await pressPlay(wrapper);
    await until(() => video.attributes('src')?.endsWith(first.videoUrl!));
    // The first chapter is marked as current in the list too, exactly as if it had been tapped
    // there, and the button over the poster is gone.
    expect(wrapper.findAll('[data-test="lesson-unit"]')[0].attributes('aria-current')).toBe('true');
    expect(wrapper.find('[data-test="lesson-start"]').exists()).toBe(false);
    // nothing was playing before, so nothing is reported
    expect(reports()).toEqual([]);
  });

  it('offers no play button for a lesson without chapters', async () => {
    const { wrapper, record } = await openLesson('白茶的六大工艺');
    // The lesson is replaced while the screen is mounted, and the screen follows the store. An
    // empty chapter list leaves nothing to start, so a play event must not reach for a first
    // chapter.
    useLessonStore().setLesson({ ...record, units: [] });
    await flushPromises();
    expect(wrapper.find('[data-test="lesson-start"]').exists()).toBe(false);
    await wrapper.find('video').trigger('play');
    await flushPromises();
    expect(wrapper.find('video').attributes('src')).toBeUndefined();
  });

  it('sends nothing when closed without a chapter', async () => {
    const { screen } = await openLesson('会员社群运营');
    screen.close();
    await flushPromises();
    expect(reports()).toEqual([]);
  });

  it('stays on the chapter when its report fails', async () => {
    const { wrapper, record } = await openLesson('会员社群运营');
    const units = () => wrapper.findAll('[data-test="lesson-unit"]');
    // Choosing the first chapter sends no report, so the one awaited below can only be that of the
    // attempted switch.
    await units()[0].trigger('click');
    await flushPromises();
    // the chapter is withdrawn meanwhile: its report is refused and the switch does not happen
    server.db.prepare('UPDATE lessons SET disabled = 1 WHERE id = ?').run(record.id);
    try {
      await units()[1].trigger('click');
      // Waits for the refused report itself; checking the marks earlier would pass before the
      // switch had been tried.
      await until(() => reports().length === 1);
      expect(units()[0].attributes('aria-current')).toBe('true');
      expect(units()[1].attributes('aria-current')).toBeUndefined();
    } finally {
      // Put back even when a check above fails, because the lesson would otherwise stay disabled
      // in the database.
      server.db.prepare('UPDATE lessons SET disabled = 0 WHERE id = ?').run(record.id);
    }
  });
});

describe('recommended lessons on the lesson screen', () => {
  async function openAs(userName: string, title: string, balance?: number) {
    const pinia = await signIn(userName);
    // Changes the balance in the app's store alone, not on the server. The comparison with
    // undefined lets a balance of 0 count as a given value.
    if (balance !== undefined) useSessionStore().setCurrentCustomer({ ...useSessionStore().currentCustomer!, point: balance });
    // The record is looked up with a GET rather than bought, so purchases() stays free for what
    // the tapped card causes.
    const record = (
      await server.app.inject({
        method: 'GET',
        url: `/api/app/lesson?where=${encodeURIComponent(`Title = "${title}"`)}`,
        headers: { authorization: `Bearer ${useSessionStore().token}` },
      })
    ).json().items[0] as LessonRecord;
    useLessonStore().setLesson(record);
    const mounted = mountScreen(LessonScreen, '/pages/lesson/index', pinia);
    // On this screen the lesson cards are the recommendations, which load after mounting. Waiting
    // for them here lets tapRecommended click without a wait of its own.
    await until(() => mounted.wrapper.findAll('[data-test="lesson-card"]').length > 0);
    return mounted;
  }
  const tapRecommended = async (wrapper: ReturnType<typeof mountScreen>['wrapper'], title: string) => {
    await wrapper
      .findAll('[data-test="lesson-card"]')
      .find((card) => card.text().includes(title))!
      .trigger('click');
    await flushPromises();
  };

  it('shows a bought video lesson in place and asks for its recommendations', async () => {
    const { wrapper } = await openAs('region1', '白茶的六大工艺');
    // Mounting has already asked for recommendations, so the number is noted and one more is
    // expected after the tap.
    const asked = requests.filter((request) => request.url.startsWith('/api/app/lesson/tui-jian')).length;
    await tapRecommended(wrapper, '高端客户接待礼仪');
    await until(() => useLessonStore().lesson?.title === '高端客户接待礼仪');
    expect(wrapper.find('.lesson__title').text()).toBe('高端客户接待礼仪');
    // The screen is already the right one for a video lesson. Replacing the lesson in the store is
    // enough to show it, and no second lesson screen is opened.
    expect(navigator.push).not.toHaveBeenCalled();
    expect(requests.filter((request) => request.url.startsWith('/api/app/lesson/tui-jian')).length).toBe(asked + 1);
  });

  it('opens a free article lesson on the article screen', async () => {
    const { wrapper } = await openAs('region1', '白茶的六大工艺');
    // An article needs another screen, so here the same kind of tap does navigate.
    await tapRecommended(wrapper, '白牡丹与寿眉的区别');
    await until(() => vi.mocked(navigator.push).mock.calls.length === 1);
    expect(targetsOf(navigator.push)).toEqual(['/pages/articleLesson/index']);
  });

  it('leaves the screen as it was for a lesson the customer cannot pay for', async () => {
    // Ten points are too few for the lesson tapped next, so the refusal appears without a request
    // to buy.
    const { wrapper } = await openAs('shop1', '白茶的六大工艺', 10);
    await tapRecommended(wrapper, '门店成交十二法');
    await until(() => dialogText().includes('非常抱歉您的积分不足，无法学习该课程'));
    dialogButton('我知道了').click();
    await flushPromises();
    // The lesson in the store decides what the screen shows, so it may change only after a lesson
    // has really been obtained.
    expect(useLessonStore().lesson?.title).toBe('白茶的六大工艺');
    expect(purchases()).toEqual([]);
  });
});

describe('article lesson', () => {
  it('opens on its first chapter and switches chapters in the panel', async () => {
    const pinia = await signIn('agent1');
    const answer = await server.app.inject({
      method: 'POST',
      url: `/api/app/lesson/${lessonId('新店开业筹备清单')}/buy-lesson`,
      headers: { authorization: `Bearer ${useSessionStore().token}` },
    });
    // As on the video screen, the record with its chapters is placed in the store before mounting.
    useLessonStore().setLesson(answer.json());
    const { wrapper, screen } = mountScreen(ArticleLesson, '/pages/articleLesson/index', pinia);
    await flushPromises();
    expect(screen.instance.view.title).toBe('新店开业筹备清单');
    expect(wrapper.find('[data-test="rich-text"]').text()).toContain('开业前三十天');
    // The picture's address must be complete with host and port; a path alone would be resolved
    // against the app's own address and not the server's.
    expect(wrapper.find('[data-test="rich-text"] img').attributes('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/LessonImages\//);
    // The chapter titles are reached through the button in the title bar, which opens the panel.
    await screen.tapBarButton();
    await flushPromises();
    const titles = wrapper.findAll('[data-test="article-unit"]');
    expect(titles.map((title) => title.text())).toEqual(['开业前三十天', '开业前七天', '开业当天']);
    // Index 2 is the third chapter, 开业当天, whose text must then replace that of the first.
    await titles[2].trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="rich-text"]').text()).toContain('开业当天');
    // Reading and switching chapters of an article sends no study report, unlike the chapters of a
    // video lesson.
    expect(requests.some((request) => request.url === '/api/app/lesson/study-lesson')).toBe(false);
  });
});

describe('study record', () => {
  it('shows the figures and the progress of each lesson studied', async () => {
    const { wrapper } = mountScreen(MyLesson, '/pages/myLesson/index', await signIn('agent1'));
    await until(() => wrapper.findAll('[data-test="my-lesson-row"]').length > 0);
    const rows = wrapper.findAll('[data-test="my-lesson-row"]').map((row) => row.text());
    // 认识白毫银针: both chapters to their end; 白茶的六大工艺: 5 of 24 seconds
    expect(rows.find((row) => row.includes('认识白毫银针'))).toContain('已完成学习');
    // 5 of 24 seconds are 20.8 percent, shown rounded down as 20.
    expect(rows.find((row) => row.includes('白茶的六大工艺'))).toContain('已学习20%');
    // The same figures are asked from the server in seconds, so the test needs no fixed numbers
    // for the seeded study times.
    const info = (
      await server.app.inject({
        method: 'GET',
        url: '/api/app/lesson/my-study-info',
        headers: { authorization: `Bearer ${useSessionStore().token}` },
      })
    ).json() as { todayLong: number; totalLong: number };
    // Both figures are rounded down to whole units: 150 seconds today show as 2 minutes, and a
    // total of 7199 seconds as 1 hour.
    expect(wrapper.find('[data-test="today-minutes"]').text()).toBe(String(Math.floor(info.todayLong / 60)));
    expect(wrapper.find('[data-test="total-hours"]').text()).toBe(String(Math.floor(info.totalLong / 3600)));
  });
});
