/*
 * Checks the requests that the home and content calls send, by running them against a stub server
 * and comparing what it recorded. The answer is the same empty object throughout, since method,
 * address and body are what matter here. One test follows the layout asked for ahead through its
 * single use; a table then covers the plain calls, one request per row.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import { askHomeLayoutAhead, getHomeLayout } from './home';
import { getMessage, getMessages } from './message';
import { getNotices, getUnreadNotices, markNoticeRead } from './notice';
import { getPromotions } from './promotion';
import { getFeedback, getQuestions, sendFeedback } from './question';
import { countResourceDownload, countResourceShare, getResources } from './resource';

let server: StubServer;
beforeAll(async () => {
  server = await startStubServer(() => ({ body: {} }));
  pointAppAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  setActivePinia(createPinia());
  // Emptied before each test, so that index 0 and the length refer to this test's requests alone.
  server.requests.length = 0;
});

describe('the home layout asked for ahead', () => {
  // The answer asked for ahead is kept in a module variable that `getHomeLayout` clears as it
  // takes it. So the first two calls share one request and the third sends the second. Taking it
  // here also matters for the table below: a leftover answer would let its first row finish
  // without any request.
  it('is asked for once and taken by the next call only; the call after asks again', async () => {
    askHomeLayoutAhead();
    await expect(getHomeLayout()).resolves.toEqual({});
    expect(server.requests.map((request) => request.url)).toEqual(['/api/app/home-layout']);
    await getHomeLayout();
    expect(server.requests.map((request) => request.url)).toEqual(['/api/app/home-layout', '/api/app/home-layout']);
  });
});

describe('home and content operations', () => {
  // Each row holds a name, a call and the expected request. The calls are wrapped in functions
  // because the table is built while tests are collected, before `beforeAll` has started the
  // server. The expected addresses also fix the encoding: a space becomes `%20`, `=` inside a
  // value becomes `%3D`, and an empty `where` is still sent as `where=`.
  it.each<[string, () => Promise<unknown>, { method: string; url: string; body?: string }]>([
    ['the home layout', () => getHomeLayout(), { method: 'GET', url: '/api/app/home-layout' }],
    ['the unread notices', () => getUnreadNotices(), { method: 'GET', url: '/api/app/notice/unread' }],
    ['reading a notice', () => markNoticeRead(7), { method: 'POST', url: '/api/app/notice/7/read' }],
    [
      'a page of notices of one category',
      () => getNotices({ where: 'Type = "Policy"', sorting: 'Id DESC', skipCount: 10, maxResultCount: 10 }),
      { method: 'GET', url: '/api/app/notice?where=Type%20%3D%20%22Policy%22&sorting=Id%20DESC&skipCount=10&maxResultCount=10' },
    ],
    [
      'a page of news',
      () => getMessages({ where: '', sorting: 'CreationTime DESC', skipCount: 0, maxResultCount: 10 }),
      { method: 'GET', url: '/api/app/message?where=&sorting=CreationTime%20DESC&skipCount=0&maxResultCount=10' },
    ],
    ['one article', () => getMessage(3), { method: 'GET', url: '/api/app/message/3' }],
    [
      'a page of resources by shares',
      () => getResources({ where: '1=1', sorting: 'ShareQty DESC', skipCount: 0, maxResultCount: 10 }),
      { method: 'GET', url: '/api/app/resource?where=1%3D1&sorting=ShareQty%20DESC&skipCount=0&maxResultCount=10' },
    ],
    ['a download of a post', () => countResourceDownload(4), { method: 'POST', url: '/api/app/resource/4/download' }],
    ['a share of a post', () => countResourceShare(4), { method: 'POST', url: '/api/app/resource/4/share' }],
    [
      'a page of promotions',
      () => getPromotions({ where: 'Disabled = false', sorting: 'Id DESC', skipCount: 0, maxResultCount: 10 }),
      { method: 'GET', url: '/api/app/promotion?where=Disabled%20%3D%20false&sorting=Id%20DESC&skipCount=0&maxResultCount=10' },
    ],
    [
      'a page of questions',
      () => getQuestions({ where: '', sorting: 'Index', skipCount: 20, maxResultCount: 20 }),
      { method: 'GET', url: '/api/app/quesion?where=&sorting=Index&skipCount=20&maxResultCount=20' },
    ],
    [
      'a feedback message',
      () => sendFeedback('建议'),
      { method: 'POST', url: '/api/app/comment', body: JSON.stringify({ message: '建议' }) },
    ],
    [
      'a page of feedback',
      () => getFeedback({ where: 'CreatorId="u1"', sorting: 'Id DESC', skipCount: 0, maxResultCount: 10 }),
      { method: 'GET', url: '/api/app/comment?where=CreatorId%3D%22u1%22&sorting=Id%20DESC&skipCount=0&maxResultCount=10' },
    ],
  ])('%s', async (_name, call, expected) => {
    await call();
    // Catches a call that sends anything extra, which the comparison of the first request alone
    // would miss.
    expect(server.requests).toHaveLength(1);
    // Compares only the fields a row names, so a row without `body` says nothing about the body.
    expect(server.requests[0]).toMatchObject(expected);
  });
});
