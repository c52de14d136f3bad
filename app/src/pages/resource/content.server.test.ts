/**
 * The content screens against the real stand-in server: notices with their read marks,
 * the resource library's search, sharing and saving, feedback with its replies, and the
 * invite code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentUser } from '@/api/setting';
import { navigator } from '@/navigation';
import * as album from '@/platform/album';
import * as clipboard from '@/platform/clipboard';
import * as feedback from '@/platform/feedback';
import * as permissions from '@/platform/permissions';
import { useSessionStore } from '@/state/modules/app';
import { useNoticeStore } from '@/state/modules/notice';
import { mountScreen, unmountScreens, until } from '@/testing/catalogue';
import { targetsOf } from '@/testing/screen';
import { signInDemoUser, useScreenServer } from '@/testing/screenServer';
import CommentForm from '../comment/index.vue';
import CommentList from '../commentList/index.vue';
import InviteCode from '../inviteCode/index.vue';
import NoticeList from '../notice/index.vue';
import NoticeView from '../noticeView/index.vue';
import ResourceScreen from './index.vue';

/**
 * The module shares one server and one request log among its tests. Screens are checked both by
 * the rows they show and by what they asked of the server, and server.db gives direct access to
 * the stored values behind them.
 */
const { server, requests } = useScreenServer();

beforeEach(() => {
  // Navigation is replaced, so opening a record mounts no second screen by itself. Tests read the
  // wanted target from this spy's calls and mount the next screen themselves where they need it.
  vi.spyOn(navigator, 'push').mockResolvedValue();
  vi.spyOn(permissions, 'explainBeforeFirstUse').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountScreens();
});

/**
 * Signs in and copies the id and name the server reports into the session's current user. The
 * returned pinia must be handed to mountScreen, so that the screen and the test's own store calls
 * share one state.
 */
async function signIn(userName: string) {
  const pinia = await signInDemoUser(server, userName);
  const session = useSessionStore();
  const me = await getCurrentUser();
  session.config.currentUser = { ...session.config.currentUser, id: me.id, userName: me.userName, isAuthenticated: true };
  // Emptied last, so the requests of signing in are not counted and index 0 is the screen's first
  // call. It is emptied in place because queriesTo and the tests read this same array; a new array
  // would leave them looking at the old one.
  requests.length = 0;
  return pinia;
}

const queriesTo = (path: string) =>
  requests
    .filter((request) => request.method === 'GET' && request.url.startsWith(`${path}?`))
    .map((r) => new URL(r.url, 'http://x').searchParams);

describe('notices', () => {
  it('lists one category by its filter, newest identity first, and all again', async () => {
    const pinia = await signIn('agent1');
    const { wrapper } = mountScreen(NoticeList, '/pages/notice/index', pinia);
    const titles = () => wrapper.findAll('[data-test="notice-row"]').map((row) => row.text());
    // Ten rows are one full page. Waiting for them lets the first request finish before a tab is
    // tapped, so the counts of 2 and 3 below belong to the taps.
    await until(() => titles().length === 10);
    await wrapper.findAll('.van-tab')[2].trigger('click');
    await until(() => queriesTo('/api/app/notice').length === 2 && titles().length > 0);
    expect(queriesTo('/api/app/notice')[1].get('where')).toBe('Type = "Policy"');
    expect(titles().every((title) => title.includes('【政策通知】'))).toBe(true);
    await wrapper.findAll('.van-tab')[0].trigger('click');
    await until(() => queriesTo('/api/app/notice').length === 3 && titles().length === 10);
    // An empty string here differs from a missing parameter, for which get would return null: the
    // unfiltered tab still sends where, without a condition.
    expect(queriesTo('/api/app/notice')[2].get('where')).toBe('');
  });

  // List and notice screen are mounted side by side on one pinia, much as a list stays alive
  // beneath an opened page. The second list request therefore comes from the list still mounted
  // here, after the notice screen has reported the reading.
  it('marks an opened unread notice read, and the list reloads from its first page without the mark', async () => {
    const pinia = await signIn('agent1');
    const list = mountScreen(NoticeList, '/pages/notice/index', pinia).wrapper;
    const unreadRows = () => list.findAll('[data-test="notice-row"]').filter((row) => row.find('[data-test="unread"]').exists());
    await until(() => unreadRows().length > 0);
    const first = unreadRows()[0];
    const title = first.text();
    await first.trigger('click');
    expect(targetsOf(navigator.push)).toEqual(['/pages/noticeView/index']);
    // The click has put the tapped record into the store, which is how the notice screen learns
    // what to show. Its id is kept to check the address of the POST below.
    const opened = useNoticeStore().notice!;
    mountScreen(NoticeView, '/pages/noticeView/index', pinia);
    await until(() => queriesTo('/api/app/notice').length === 2);
    await until(() => !unreadRows().some((row) => row.text() === title.replace('未读', '')));
    // Comparing the whole list of POSTs proves both that the right notice was marked and that it
    // was marked once.
    expect(requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([`/api/app/notice/${opened.id}/read`]);
    // The handed-over record stays as it was.
    expect(useNoticeStore().notice!.readed).toBe(false);
  });

  it('calls nothing when the notice was read already', async () => {
    const pinia = await signIn('agent1');
    // The store is filled by hand in place of a tap in the list. This must come after signIn,
    // whose pinia the screen is then mounted with.
    useNoticeStore().setNotice({
      id: 1,
      type: 'Primary',
      title: '旧通知',
      description: '<p>正文</p>',
      creationTime: '2026-01-02T03:04:05Z',
      readed: true,
    });
    const { wrapper } = mountScreen(NoticeView, '/pages/noticeView/index', pinia);
    // The body text has to be on the page before the log is checked; otherwise an empty log could
    // just mean that the screen had not started yet. The text comes from the store, so showing it
    // needs no request either.
    await until(() => wrapper.text().includes('正文'));
    expect(requests).toEqual([]);
  });
});

describe('resource library', () => {
  it('searches a text with a double quote as one literal and sorts by shares on the other tab', async () => {
    const pinia = await signIn('shop1');
    const { wrapper } = mountScreen(ResourceScreen, '/pages/resource/index', pinia);
    await until(() => wrapper.findAll('[data-test="resource-post"]').length === 10);
    await wrapper.find('input[type="search"]').setValue('"品鉴会"');
    // Setting the value does not search yet; the Enter key, code 13, submits it and causes the
    // second request.
    await wrapper.find('input[type="search"]').trigger('keypress', { keyCode: 13 });
    await until(() => queriesTo('/api/app/resource').length === 2 && wrapper.findAll('[data-test="resource-post"]').length === 1);
    // The text is placed inside a quoted literal of the filter, so each quote in it needs a
    // backslash, or the literal would end early. The doubled backslashes belong to this TypeScript
    // string: the server receives \"品鉴会\" within the outer quotes.
    expect(queriesTo('/api/app/resource')[1].get('where')).toBe(
      '1=1 AND (Title.Contains("\\"品鉴会\\"") OR Description.Contains("\\"品鉴会\\""))',
    );
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await until(() => queriesTo('/api/app/resource').length === 3);
    expect(queriesTo('/api/app/resource')[2].get('sorting')).toBe('ShareQty DESC');
    // Changing the tab starts a new list, so it skips nothing, while the filter of the previous
    // search is carried over unchanged.
    expect(queriesTo('/api/app/resource')[2].get('skipCount')).toBe('0');
    expect(queriesTo('/api/app/resource')[2].get('where')).toBe(queriesTo('/api/app/resource')[1].get('where'));
  });

  it('searches the other tab with the text in the box though it was not submitted; later pages keep the search of the first', async () => {
    const pinia = await signIn('shop1');
    const { wrapper, screen } = mountScreen(ResourceScreen, '/pages/resource/index', pinia);
    const posts = () => wrapper.findAll('[data-test="resource-post"]');
    await until(() => posts().length === 10);
    const all = Number(server.db.prepare('SELECT count(*) FROM resource_posts').pluck().get());
    // The test needs a second page. With ten posts or fewer, reaching the bottom would have
    // nothing more to load.
    expect(all).toBeGreaterThan(10);
    // The text is typed but not submitted. From here the box and the running search differ, which
    // is what the next two steps tell apart.
    await wrapper.find('input[type="search"]').setValue('"品鉴会"');

    await screen.reachBottom();
    // The second page adds at most ten rows to the first ten: 14 stored posts give 14 rows, 25
    // give 20.
    await until(() => queriesTo('/api/app/resource').length === 2 && posts().length === Math.min(all, 20));
    // The next page still asks with the filter of the first page, 1=1, and skips the ten rows
    // already shown. Taking the new text here would mix the results of two searches in one list.
    expect([queriesTo('/api/app/resource')[1].get('where'), queriesTo('/api/app/resource')[1].get('skipCount')]).toEqual(['1=1', '10']);

    await wrapper.findAll('.van-tab')[1].trigger('click');
    // A tab change begins a new search and so does read the box: the typed text now appears in the
    // filter, the skip count returns to 0, and one post remains.
    await until(() => queriesTo('/api/app/resource').length === 3 && posts().length === 1);
    const third = queriesTo('/api/app/resource')[2];
    expect([third.get('where'), third.get('sorting'), third.get('skipCount')]).toEqual([
      '1=1 AND (Title.Contains("\\"品鉴会\\"") OR Description.Contains("\\"品鉴会\\""))',
      'ShareQty DESC',
      '0',
    ]);
    expect(posts()[0].text()).toContain('"品鉴会"邀请函');
  });

  it('shows six of seven thumbnails without their query parts, and no download on video posts', async () => {
    const pinia = await signIn('shop1');
    const { wrapper } = mountScreen(ResourceScreen, '/pages/resource/index', pinia);
    await until(() => wrapper.findAll('[data-test="resource-post"]').length === 10);
    const posts = wrapper.findAll('[data-test="resource-post"]');
    const seven = posts.find((post) => post.text().includes('九宫格'))!;
    // The post has seven pictures, but the grid stops at six thumbnails.
    expect(seven.findAll('[data-test="resource-picture"]')).toHaveLength(6);
    const sized = posts.find((post) => post.text().includes('白茶冲泡'))!;
    // The check covers img elements alone, since a query part can only be seen in their src
    // attribute.
    expect(sized.findAll('img[data-test="resource-picture"]').every((img) => !img.attributes('src')!.includes('?'))).toBe(true);
    const video = posts.find((post) => post.find('video').exists())!;
    expect(video.find('[data-test="download"]').exists()).toBe(false);
  });

  it('counts one share when the link is copied, and none when the chat app is chosen', async () => {
    const pinia = await signIn('shop1');
    const copied = vi.spyOn(clipboard, 'copyWithFeedback').mockResolvedValue(true);
    const { wrapper } = mountScreen(ResourceScreen, '/pages/resource/index', pinia);
    await until(() => wrapper.findAll('[data-test="resource-post"]').length === 10);
    const post = wrapper.findAll('[data-test="resource-post"]')[0];
    // The list shows the newest post first, so its first row is the one with the highest id. That
    // ties the tapped row to the database row whose share count is read.
    const id = Number(server.db.prepare('SELECT max(id) FROM resource_posts').pluck().get());
    const shares = () => server.db.prepare('SELECT share_qty FROM resource_posts WHERE id = ?').pluck().get(id) as number;
    const before = shares();
    await post.find('[data-test="share"]').trigger('click');
    // The share sheet is looked up in the whole document rather than inside the tapped post.
    await until(() => document.querySelector('[data-test="share-weixinSession"]'));
    (document.querySelector('[data-test="share-weixinSession"]') as HTMLElement).click();
    // Choosing the chat app ends in a hint about the phone app. Waiting for it makes sure that
    // this choice has been handled before the sheet is opened again.
    await until(() => feedbackToasts().some((text) => text.includes('手机App')));
    await post.find('[data-test="share"]').trigger('click');
    (document.querySelector('[data-test="share-copyurl"]') as HTMLElement).click();
    // The count before was read ahead of both choices, so a rise of exactly one shows that the
    // chat choice added nothing. The single POST checked at the end says the same from the request
    // side.
    await until(() => shares() === before + 1);
    const key = server.db.prepare('SELECT share_key FROM resource_posts WHERE id = ?').pluck().get(id) as string;
    // The link carries the post's id and its stored share key after the hash. The question mark is
    // escaped to be matched as a character, and the closing $ rules out further parameters.
    expect(copied).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`resource/#/\\?id=${id}&key=${key}$`)));
    expect(requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([`/api/app/resource/${id}/share`]);
  });

  it('saves every picture, and when one cannot be saved says so and counts no download', async () => {
    const pinia = await signIn('shop1');
    // Saving is replaced by a call that succeeds, so the test can count the pictures handed over
    // without writing to an album.
    const saved = vi.spyOn(album, 'saveImage').mockResolvedValue();
    const { wrapper } = mountScreen(ResourceScreen, '/pages/resource/index', pinia);
    await until(() => wrapper.findAll('[data-test="resource-post"]').length === 10);
    const post = wrapper.findAll('[data-test="resource-post"]').find((p) => p.text().includes('春茶上新'))!;
    const id = Number(server.db.prepare("SELECT id FROM resource_posts WHERE title = '春茶上新海报'").pluck().get());
    const downloads = () => server.db.prepare('SELECT down_qty FROM resource_posts WHERE id = ?').pluck().get(id) as number;
    const before = downloads();

    await post.find('[data-test="download"]').trigger('click');
    // The download is counted on the server once for the post, not once for each of its three
    // pictures.
    await until(() => downloads() === before + 1);
    expect(saved).toHaveBeenCalledTimes(3);
    expect(feedbackToasts()).toContain('保存成功!');

    // The second of the three pictures cannot be saved; the third is still tried.
    saved.mockResolvedValueOnce().mockRejectedValueOnce(new Error('album full'));
    // The two single answers are used up by the first and second picture; the third falls back to
    // the succeeding default set at the start of the test.
    await post.find('[data-test="download"]').trigger('click');
    await until(() => feedbackToasts().includes('保存出错!'));
    // Three calls from the first tap and three from this one: the failure in the middle did not
    // end the loop. The count stays at before + 1, as an incomplete save is no download.
    expect(saved).toHaveBeenCalledTimes(6);
    expect(downloads()).toBe(before + 1);
  });
});

/**
 * Messages of the toasts shown in the current test, in order. The tests above can use it because
 * their bodies run after the whole module has been evaluated.
 */
const toasts: string[] = [];
function feedbackToasts(): string[] {
  return toasts;
}
// Standing outside every describe, this hook applies to all tests of the module, including those
// written above it.
beforeEach(() => {
  toasts.length = 0;
  // The real function is taken before the spy replaces it. Calling feedback.toast inside the
  // replacement would call the spy again without end; this way the message is recorded and the
  // toast still appears.
  const original = feedback.toast;
  vi.spyOn(feedback, 'toast').mockImplementation((message, options) => {
    toasts.push(message);
    original(message, options);
  });
});

describe('feedback', () => {
  it('sends the typed message, confirms, and the history shows it unanswered first', async () => {
    const pinia = await signIn('region2');
    // The confirmation resolves at once, as if the user had pressed the button, so the screen can
    // carry on and go back.
    const alerted = vi.spyOn(feedback, 'alert').mockResolvedValue();
    const { wrapper, screen } = mountScreen(CommentForm, '/pages/comment/index', pinia);
    // Going back is watched on the mounted screen's own navigator, not on the shared one whose
    // push is replaced for each test.
    const back = vi.spyOn(screen.navigator, 'back').mockResolvedValue();
    await wrapper.find('textarea').setValue('希望增加<b>夜间</b>模式');
    await wrapper.find('[data-test="submit"]').trigger('click');
    await until(() => alerted.mock.calls.length === 1);
    expect(alerted).toHaveBeenCalledWith({ message: '提交成功', confirmText: '确定' });
    await until(() => back.mock.calls.length === 1);

    const history = mountScreen(CommentList, '/pages/commentList/index', pinia).wrapper;
    await until(() => history.findAll('[data-test="feedback-row"]').length > 0);
    const first = history.findAll('[data-test="feedback-row"]')[0];
    // The markup typed by the user is found in the visible text with its tags, so it was shown as
    // plain characters and not turned into bold type.
    expect(first.text()).toContain('希望增加<b>夜间</b>模式');
    expect(first.find('[data-test="no-reply"]').text()).toBe('未回复');
    const where = queriesTo('/api/app/comment')[0].get('where')!;
    expect(where).toMatch(/^CreatorId="[0-9a-f-]+"$/i);
  });

  it('keeps the text and shows no dialog when the server refuses an empty message', async () => {
    const pinia = await signIn('region2');
    const alerted = vi.spyOn(feedback, 'alert').mockResolvedValue();
    const { wrapper } = mountScreen(CommentForm, '/pages/comment/index', pinia);
    // Three spaces leave the box filled yet hold no message. The form sends them, and the refusal
    // comes from the server, hence the wait for a POST before the toast.
    await wrapper.find('textarea').setValue('   ');
    await wrapper.find('[data-test="submit"]').trigger('click');
    await until(() => requests.some((r) => r.method === 'POST'));
    await until(() => feedbackToasts().includes('请输入留言内容'));
    expect(alerted).not.toHaveBeenCalled();
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('   ');
  });

  it('accepts at most 2000 characters in the box', async () => {
    const pinia = await signIn('region2');
    const { wrapper } = mountScreen(CommentForm, '/pages/comment/index', pinia);
    // One character more than allowed: the box cuts the 2001 to 2000, and the counter agrees with
    // the shortened text.
    await wrapper.find('textarea').setValue('茶'.repeat(2001));
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(2000);
    expect(wrapper.text()).toContain('2000/2000');
  });

  it('shows a reply with who replied and when', async () => {
    const pinia = await signIn('region1');
    const { wrapper } = mountScreen(CommentList, '/pages/commentList/index', pinia);
    await until(() => wrapper.find('[data-test="view-reply"]').exists());
    await wrapper.find('[data-test="view-reply"]').trigger('click');
    await until(() => wrapper.find('[data-test="reply-sheet"]').exists());
    const sheet = wrapper.find('[data-test="reply-sheet"]').text();
    expect(sheet).toMatch(/回复人：\S+/);
    // The pattern asks for a formatted date and time down to the second, so a raw ISO value with
    // its T would not match.
    expect(sheet).toMatch(/回复时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  });
});

describe('invite code', () => {
  it('shows head office its code, which copies', async () => {
    const pinia = await signIn('hq');
    const copied = vi.spyOn(clipboard, 'copyWithFeedback').mockResolvedValue(true);
    const { wrapper } = mountScreen(InviteCode, '/pages/inviteCode/index', pinia);
    await until(() => wrapper.find('[data-test="invite-code"]').exists());
    const code = wrapper.find('[data-test="invite-code"]').text();
    // The shown code is compared with the stored one, so the test depends on no fixed value.
    expect(code).toBe(server.db.prepare("SELECT invite_code FROM users WHERE user_name = 'hq'").pluck().get());
    await wrapper.find('[data-test="copy-invite"]').trigger('click');
    expect(copied).toHaveBeenCalledWith(code);
  });

  it('stays empty for a dealer and asks nothing', async () => {
    const pinia = await signIn('agent1');
    const { wrapper } = mountScreen(InviteCode, '/pages/inviteCode/index', pinia);
    await until(() => true);
    expect(wrapper.text()).toBe('');
    expect(requests).toEqual([]);
  });
});
