/*
 * Covers what the start hints are made of and what the finished script does in a page. Small
 * checks come first: the files a chunk needs, the home screen's path and the server base URL. The
 * rest runs the minified script text against a stub server, with storage, the location and the
 * document head as its surroundings. A test sets these up, runs the script, then reads the link
 * elements, the calls left on the window and the requests the server received.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pointAppAt, startStubServer, type StubAnswer, type StubServer } from '../src/testing/stubServer';
import type { EarlyCall } from '../src/utils/http/earlyCalls';
import { HOME_PATH } from '../src/navigation/screens';
import { configuredServerBase, filesOf, HOME_SCREEN, startScriptText } from './startHints';
import type { StartPlan } from './startScript';

/**
 * Taken from the function's own parameter, as the module does not export the type.
 */
type Bundle = Parameters<typeof filesOf>[0];
const chunk = (fileName: string, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
});

describe('filesOf', () => {
  it('lists a chunk, what it imports (once, also through a cycle) and their stylesheets', () => {
    const bundle = {
      'home.js': chunk('home.js', ['cell.js', 'cart.js'], ['home.css']),
      'cell.js': chunk('cell.js', ['cart.js'], ['cell.css']),
      'cart.js': chunk('cart.js', ['home.js']),
    } as unknown as Bundle;
    // The walk goes depth first: home, then cell, then cell's import cart. Home's own import of
    // cart finds it already seen, and cart's import of home ends the cycle the same way.
    expect(filesOf(bundle, [bundle['home.js'] as never])).toEqual({
      scripts: ['home.js', 'cell.js', 'cart.js'],
      styles: ['home.css', 'cell.css'],
    });
  });
});

describe('the start plan', () => {
  it('names the home tab by the screen table’s path', () => expect(HOME_SCREEN).toBe(HOME_PATH));
});

describe('configuredServerBase', () => {
  // The script joins base and path without adding a slash, so a filled base must end with exactly
  // one. An empty result stands for the page's own origin.
  it.each([
    [{}, ''],
    [{ VITE_SERVER_URL: '  ' }, ''],
    [{ VITE_SERVER_URL: 'https://api.example.test' }, 'https://api.example.test/'],
    [{ VITE_SERVER_URL: 'https://api.example.test/base/' }, 'https://api.example.test/base/'],
  ])('reads %o as %s', (env, base) => expect(configuredServerBase(env)).toBe(base));
});

describe('the start script', () => {
  let server: StubServer;
  let layout: StubAnswer;
  beforeAll(async () => {
    // The handler reads layout at each request, so a test can assign its answer after the server
    // has started, as long as it does so before the script runs.
    server = await startStubServer((request) => (request.url === '/api/app/home-layout' ? layout : { body: {} }));
    // the page's own origin is the server, as when the server serves the app
    pointAppAt(server.url);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Setting the length empties the server's own array in place.
    server.requests.length = 0;
    layout = { body: { content: '' } };
  });
  // The script leaves its traces in globals the tests share. Without this clearing, links or calls
  // of one test would be counted in the next, and a leftover mark would make a plain start look
  // like a reload.
  afterEach(() => {
    sessionStorage.clear();
    localStorage.clear();
    delete (window as unknown as Record<string, unknown>).__early;
    document.head.querySelectorAll('link').forEach((link) => link.remove());
    location.hash = '';
  });

  const plan: StartPlan = {
    signedInMark: 'signedIn',
    tokenKey: 'token',
    serverBaseUrl: '',
    headers: { 'Accept-Language': 'zh-Hans' },
    calls: ['api/app/setting/current-user', 'api/app/home-layout'],
    layoutCall: 'api/app/home-layout',
    homeScreen: 'pages/home/index',
    global: '__early',
    first: ['assets/resume.js'],
    scripts: ['assets/home.js'],
    styles: ['assets/home.css'],
  };
  // the text the page gets, run as the page runs it
  const run = (changes: Partial<StartPlan> = {}) => new Function(startScriptText({ ...plan, ...changes }))();
  // The href is read as an attribute because the property would give the resolved absolute URL
  // instead of the relative path the script wrote.
  const hints = () =>
    [...document.head.querySelectorAll('link')].map((link) => [
      link.rel,
      link.getAttribute('href'),
      link.getAttribute('as') ?? '',
      link.getAttribute('fetchpriority'),
    ]);
  const early = () => (window as unknown as Record<string, Record<string, EarlyCall> | undefined>).__early;
  // Null leaves the token key unset. Other values are stored as they are, so a valid token has to
  // come as JSON text, quotes included.
  const reloadedWith = (token: string | null) => {
    sessionStorage.setItem('signedIn', '1');
    if (token !== null) localStorage.setItem('token', token);
  };
  // The content is JSON text inside a JSON body, so the script has to parse twice to reach the
  // blocks.
  const layoutOf = (pageComponents: unknown[]) => ({ body: { content: JSON.stringify({ pageComponents }) } });
  const pictures = (...src: string[]) => ({ component: 'pictureads', setStyle: { imageList: src.map((one) => ({ src: one })) } });

  it('does nothing at a start of the app', async () => {
    // A token is present but the session mark is not, which shows that the mark alone decides
    // whether the script goes on.
    localStorage.setItem('token', JSON.stringify('t1'));
    run();
    expect(hints()).toEqual([]);
    expect(early()).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('after a reload of a signed-in tab, asks for the code, the session’s calls and the layout at once', async () => {
    reloadedWith(JSON.stringify('t1'));
    run();
    // The order is that of the script: the session's code at high priority, then the home tab's
    // code and styles at low.
    expect(hints()).toEqual([
      ['modulepreload', './assets/resume.js', '', 'high'],
      ['modulepreload', './assets/home.js', '', 'low'],
      ['preload', './assets/home.css', 'style', 'low'],
    ]);
    const calls = early() ?? {};
    expect(Object.keys(calls)).toEqual(plan.calls);
    // Waiting for the answers makes sure the requests have reached the server before they are
    // counted.
    await Promise.all(Object.values(calls).map((call) => call.answer));
    expect(calls['api/app/home-layout']).toMatchObject({ url: `${server.url}api/app/home-layout`, authorization: 'Bearer t1' });
    // The calls go out together and may arrive in either order, so the list is compared without
    // regard to it.
    expect(server.requests.map((request) => [request.url, request.headers.authorization, request.headers['accept-language']])).toEqual(
      expect.arrayContaining([
        ['/api/app/setting/current-user', 'Bearer t1', 'zh-Hans'],
        ['/api/app/home-layout', 'Bearer t1', 'zh-Hans'],
      ]),
    );
  });

  it('asks the configured server instead of the page’s origin', async () => {
    reloadedWith(JSON.stringify('t1'));
    run({ serverBaseUrl: `${server.url}base/` });
    const calls = early() ?? {};
    await Promise.all(Object.values(calls).map((call) => call.answer));
    // The base ends in base/, so the path is added behind it; the origin is used when the base is
    // empty.
    expect(calls['api/app/setting/current-user'].url).toBe(`${server.url}base/api/app/setting/current-user`);
    expect(server.requests.map((request) => request.url)).toContain('/base/api/app/setting/current-user');
  });

  // All three stop after the hints, which need no token. A missing key is read as an empty string
  // and ends like an empty token, while the unreadable text makes JSON.parse throw and the script
  // return.
  it.each([
    ['no token', null],
    ['an empty token', JSON.stringify('')],
    ['an unreadable token', '{not json'],
  ])('with %s sends no call, and leaves the code hints', (_case, token) => {
    reloadedWith(token);
    run();
    expect(hints()).toHaveLength(3);
    expect(early()).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('asks for no picture ahead for a reload on another screen', async () => {
    location.hash = '#/pages/index/index';
    // The layout does hold a picture at its top, so the screen in the hash is the one reason for
    // not asking for it.
    layout = layoutOf([pictures('HomeImages/a.jpg')]);
    reloadedWith(JSON.stringify('t1'));
    run();
    await early()?.['api/app/home-layout'].answer;
    // The script handles the layout in a promise callback of its own. The timer fires after
    // pending callbacks have run, so a missing hint means it was not added, rather than not added
    // yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(hints().filter(([, , as]) => as === 'image')).toEqual([]);
  });

  // The script walks the blocks from the top. It passes over the short kinds, such as notice and
  // captiontext, and gives up at another kind, such as listswitching. At the first pictures block
  // it takes the first image, a.jpg and not b.jpg, and stops there even when the list is empty. A
  // status other than 200 or broken JSON ends without a hint or an error.
  it.each<[string, () => StubAnswer, string | undefined]>([
    ['the first block is a pictures block', () => layoutOf([pictures('HomeImages/a.jpg', 'HomeImages/b.jpg')]), 'HomeImages/a.jpg'],
    [
      'only short blocks stand above it',
      () => layoutOf([{ component: 'notice' }, { component: 'captiontext' }, pictures('HomeImages/a.jpg')]),
      'HomeImages/a.jpg',
    ],
    ['product cards stand above it', () => layoutOf([{ component: 'listswitching' }, pictures('HomeImages/a.jpg')]), undefined],
    ['the pictures block has none', () => layoutOf([pictures()]), undefined],
    ['the layout is empty', () => ({ body: { content: '' } }), undefined],
    ['the layout is unreadable', () => ({ body: { content: '{no' } }), undefined],
    ['the layout call is refused', () => ({ status: 401, body: { error: { message: '未登录' } } }), undefined],
  ])('asks for the picture at the top of the home tab first when %s', async (_case, answer, picture) => {
    // The script strips the leading "#/" and anything from a "?" on, which leaves
    // pages/home/index, equal to the plan's homeScreen.
    location.hash = '#/pages/home/index';
    layout = answer();
    reloadedWith(JSON.stringify('t1'));
    run();
    await early()?.['api/app/home-layout'].answer;
    await new Promise((resolve) => setTimeout(resolve, 0));
    const preloaded = hints().filter(([, , as]) => as === 'image');
    // The picture's path is joined to the same base as the calls, here the page's origin with its
    // slash.
    expect(preloaded).toEqual(picture ? [['preload', `${server.url}${picture}`, 'image', 'high']] : []);
  });
});
