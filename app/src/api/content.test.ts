import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pointAppAt, startStubServer, type StubServer } from '@/testing/stubServer';
import { getHomeLayout } from './home';
import { getMessage, getMessages } from './message';
import { getNotices, getUnreadNotices, markNoticeRead } from './notice';

let server: StubServer;
beforeAll(async () => {
  server = await startStubServer(() => ({ body: {} }));
  pointAppAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  setActivePinia(createPinia());
  server.requests.length = 0;
});

describe('home and content operations', () => {
  it.each<[string, () => Promise<unknown>, { method: string; url: string }]>([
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
  ])('%s', async (_name, call, expected) => {
    await call();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject(expected);
  });
});
