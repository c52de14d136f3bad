/*
 * Drives the feedback endpoints through a test server: first sending messages, with their length
 * and login rules, then reading the history. Both groups share one server and its database, so a
 * message sent by an earlier test is still there for later ones. The history tests rely on
 * messages that region1 and shop1 already have, because no test here sends any for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

interface Comment {
  id: number;
  message: string;
  replyed: boolean;
  replyMsg: string;
  lastModifier: { name: string } | null;
  lastModificationTime: string | null;
}

/**
 * The history filter compares `CreatorId` with a user id, so the id is looked up through the API
 * from the login name.
 */
const userId = async (user: string) => (await server.as(user)({ method: 'GET', url: '/api/app/setting/current-user' })).json().id as string;
const send = (user: string, message: unknown) => server.as(user)({ method: 'POST', url: '/api/app/comment', payload: { message } });
const history = async (user: string, where: string) => {
  const query = new URLSearchParams({ where, skipCount: '0', maxResultCount: '10', sorting: 'Id DESC' });
  const response = await server.as(user)({ method: 'GET', url: `/api/app/comment?${query.toString()}` });
  expect(response.statusCode).toBe(200);
  return response.json() as { items: Comment[]; totalCount: number };
};

describe('sending feedback', () => {
  it('stores the message as typed and lists it first in the sender’s history', async () => {
    // Markup has to come back character for character, so neither storing nor reading may strip or
    // escape it.
    const message = '<img src=x onerror=alert(1)> 希望增加夜间模式';
    expect((await send('region2', message)).statusCode).toBe(204);
    const { items } = await history('region2', `CreatorId="${await userId('region2')}"`);
    // Sorting is `Id DESC`, so the message just sent is the first item, and without a reply its
    // reply fields are empty or null.
    expect(items[0]).toMatchObject({ message, replyed: false, replyMsg: '', lastModifier: null, lastModificationTime: null });
  });

  it.each([
    ['an empty message', '', '请输入留言内容'],
    ['only spaces', '   ', '请输入留言内容'],
    ['more than 2000 characters', '茶'.repeat(2001), '留言内容不能超过2000个字'],
  ])('refuses %s with a message', async (_name, message, error) => {
    const response = await send('agent1', message);
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toBe(error);
  });

  it('takes exactly 2000 characters, counting a character outside the basic plane as one', async () => {
    // Each emoji takes two UTF-16 units, so this text has a `length` of 4000; a limit checked with
    // `length` would refuse it.
    expect((await send('agent1', '😀'.repeat(2000))).statusCode).toBe(204);
  });

  it('refuses a body without a message, and a caller without a token', async () => {
    expect((await server.as('agent1')({ method: 'POST', url: '/api/app/comment', payload: {} })).statusCode).toBe(400);
    // `server.app.inject` is used directly because `server.as` would send the request as a user.
    expect((await server.app.inject({ method: 'POST', url: '/api/app/comment', payload: { message: 'x' } })).statusCode).toBe(401);
  });
});

describe('feedback history', () => {
  it('shows replies with the replier and the time', async () => {
    const { items } = await history('region1', `CreatorId="${await userId('region1')}"`);
    const replied = items.find((item) => item.replyed)!;
    expect(replied.replyMsg).not.toBe('');
    expect(replied.lastModifier?.name).toBeTruthy();
    expect(replied.lastModificationTime).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(items.some((item) => !item.replyed)).toBe(true);
  });

  it('never lists another user’s messages, whatever the filter names', async () => {
    const other = await userId('region1');
    // The unfiltered list is the baseline, and it must not be empty or the comparison below would
    // prove nothing.
    const own = await history('shop1', '');
    expect(own.totalCount).toBeGreaterThan(0);
    expect((await history('shop1', `CreatorId="${other}"`)).totalCount).toBe(0);
    // If the filter were joined to the owner condition without brackets, `OR 1=1` would let in
    // everybody's messages; the ids must equal the baseline instead.
    const widened = await history('shop1', `CreatorId="${other}" OR 1=1`);
    expect(widened.items.map((item) => item.id)).toEqual(own.items.map((item) => item.id));
  });
});
