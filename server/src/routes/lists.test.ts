/*
 * Sends each list route in the table one sorting it takes, which must answer 200, and then a run
 * of prototype property names, which must be refused with 400 and one fixed message. The table
 * drives `describe.each`, so a new list route needs only a row there. The requests share one test
 * server, opened before the first test and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/helpers.js';

/**
 * Every list that takes a client's `sorting`, with a sorting it accepts. Names that an
 * object finds on its prototype must be unknown keys like any other, never a lookup hit.
 */
const lists: { url: string; sorting: string; user: string }[] = [
  { url: '/api/app/customer?where=', sorting: 'Code DESC', user: 'region1' },
  { url: '/api/app/product?where=', sorting: 'Code DESC', user: 'agent1' },
  { url: '/api/app/promotion?where=', sorting: 'Id DESC', user: 'region1' },
  { url: '/api/app/order?where=', sorting: 'Id DESC', user: 'region1' },
  { url: '/api/app/order/my-order-preference?where=', sorting: 'Quantity', user: 'region1' },
  { url: '/api/app/notice?where=', sorting: 'Id DESC', user: 'region1' },
  { url: '/api/app/point?where=', sorting: 'Id DESC', user: 'region1' },
  { url: '/api/app/point-exchange?where=', sorting: 'Id DESC', user: 'region1' },
  { url: '/api/app/lesson?where=', sorting: 'Id DESC', user: 'region1' },
  { url: '/api/app/lesson/my-lesson?where=', sorting: 'Id DESC', user: 'region1' },
];
/**
 * The last entry has a capital letter and a direction behind the name, the form the valid sortings
 * use.
 */
const prototypeNames = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'Constructor DESC'];

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

const get = (user: string, url: string) => server.as(user)({ method: 'GET', url });

describe.each(lists)('sorting of $url', ({ url, sorting, user }) => {
  it(`accepts ${sorting}`, async () => {
    // Each url in the table ends in an open `where=`, so the sorting can be appended with `&`.
    // Encoding keeps the space of `Code DESC` intact.
    const response = await get(user, `${url}&sorting=${encodeURIComponent(sorting)}`);
    expect(response.statusCode, response.body).toBe(200);
  });

  it.each(prototypeNames)('answers 400 to sorting=%s', async (name) => {
    const response = await get(user, `${url}&sorting=${encodeURIComponent(name)}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { message: '排序方式无效' } });
  });
});
