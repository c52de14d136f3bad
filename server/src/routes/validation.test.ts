/*
 * Checks the messages of refused requests from two sides. The first test builds an app of its own,
 * collects the routes it registers, walks their schemas into a flat list of field paths and asks
 * `fieldLabel` for a Chinese label for each. The second test sends requests with one wrong field
 * to the shared `server` and compares the message of the 400 answer. That server starts before the
 * tests and closes after them, so whatever reads its database must run inside a test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { migrate, openDatabase } from '../db/index.js';
import { createTestServer, type TestServer } from '../test/helpers.js';
import { fieldLabel } from './validation.js';

/**
 * Assigned in `beforeAll`, so it is still undefined while vitest collects the tests below.
 */
let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

/**
 * The parts of a JSON schema that `walk` follows, the same ones that `child` in validation.ts
 * descends through. A keyword followed in only one of the two places would make the paths and the
 * labels disagree.
 */
interface Node {
  properties?: Record<string, Node>;
  items?: Node;
  anyOf?: Node[];
  allOf?: Node[];
}

/** Every field path of every route's body, query and path schema. */
async function routeFields(): Promise<{ where: string; schema: Node; path: string[] }[]> {
  // A directory of its own keeps this database apart from the one behind `server`.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-routes-'));
  const db = openDatabase(path.join(dataDir, 'orvanta.sqlite'));
  migrate(db);
  const routes: RouteOptions[] = [];
  // `onRoute` has to be passed at build time, because a route is reported when it is registered.
  // `void` drops the number that `push` returns.
  const app = await buildApp({ config: loadConfig({ dataDir, appDir: '' }), db, onRoute: (route) => void routes.push(route) });
  // Plugins have finished loading once `ready` resolves, so `routes` is complete before it is
  // walked.
  await app.ready();
  await app.close();
  db.close();
  const fields: { where: string; schema: Node; path: string[] }[] = [];
  // `root` stays the schema of the whole request part at every depth, because `fieldLabel` starts
  // there and follows the full path. `at` holds the keys passed so far.
  const walk = (where: string, root: Node, node: Node | undefined, at: string[]) => {
    if (!node) return;
    for (const [key, value] of Object.entries(node.properties ?? {})) {
      // An object or array field is listed itself as well as the fields inside it, so containers
      // need a label too.
      fields.push({ where, schema: root, path: [...at, key] });
      walk(where, root, value, [...at, key]);
    }
    // A branch adds no key to the value, so the path stays the same. A field declared in two
    // branches is listed twice, which does no harm here.
    for (const branch of [...(node.anyOf ?? []), ...(node.allOf ?? [])]) walk(where, root, branch, at);
    // '0' stands for any item, as `child` takes a key of digits for an array position. An array
    // `lines` of objects with `qty` gives the paths `lines` and `lines.0.qty`. Without `items` the
    // call returns at once.
    walk(where, root, node.items, [...at, '0']);
  };
  for (const route of routes) {
    for (const part of ['body', 'querystring', 'params'] as const) {
      // A route may leave out the schema or any of its parts; those add no fields.
      const schema = route.schema?.[part] as Node | undefined;
      if (schema) walk(`${String(route.method)} ${route.url} ${part}`, schema, schema, []);
    }
  }
  return fields;
}

describe('refused requests', () => {
  it('have a Chinese label for every field that a route declares', async () => {
    const fields = await routeFields();
    // Guards the check below, which an empty list would pass without testing a single label.
    expect(fields.length).toBeGreaterThan(100);
    // A missing label becomes the empty text, which has no Chinese character and so counts as
    // unlabelled.
    const unlabelled = fields.filter(({ schema, path }) => !/[\u4e00-\u9fff]/.test(fieldLabel(schema, path) ?? ''));
    expect(unlabelled.map(({ where, path }) => `${where} ${path.join('.')}`)).toEqual([]);
  });

  // `pluck` makes `get` return the id itself instead of a row object.
  const customerId = (code: string) => server.db.prepare('SELECT id FROM customers WHERE code = ?').pluck().get(code) as number;
  const lessonUnit = () =>
    server.db.prepare('SELECT id AS lessonUnitId, lesson_id AS lessonId FROM lesson_units LIMIT 1').get() as {
      lessonId: number;
      lessonUnitId: number;
    };
  // A complete recharge, in which `fields` comes last and so replaces the value under test. An
  // undefined value is dropped when the payload turns into JSON, which is how the case without
  // customer leaves the key out.
  const recharge = (fields: Record<string, unknown>) => ({
    method: 'POST' as const,
    url: '/api/app/payment',
    payload: { date: '2027-01-02T00:00:00.000Z', customerId: customerId('Q01'), amount: 10, payType: 0, status: 'B', ...fields },
  });
  // A complete contract change for shop Q01-G01, with `fields` last for the same reason. Most
  // figures are texts here, so the cases cover both a text and a number past the limit.
  const contract = (fields: Record<string, unknown>) => ({
    method: 'PUT' as const,
    url: `/api/app/customer/${customerId('Q01-G01')}`,
    payload: {
      contactName: '张三',
      mobile: '13800000000',
      address: '广州',
      beginDate: '2026-01-01',
      endDate: '2027-12-31',
      contractNo: 'HT-1',
      firstAmount: '100',
      yearTarget: '',
      deposit: '0',
      discount: '1',
      discount2: '1',
      yearBack: '0',
      ...fields,
    },
  });

  // Each request is a function because this table is built before `beforeAll` has run; looking up
  // a customer id here directly would find no server.
  it.each<[string, () => Parameters<ReturnType<TestServer['as']>>[0], string | RegExp]>([
    ['a long recharge remark', () => recharge({ remark: '备'.repeat(501) }), '备注太长，不能超过500个字'],
    ['a long serial number', () => recharge({ scanNum: '1'.repeat(101) }), '交易流水太长，不能超过100个字'],
    ['a recharge amount past the limit in digits', () => recharge({ amount: '99999999999999' }), /^充值金额太大，不能超过/],
    ['a recharge amount past the limit as a number', () => recharge({ amount: 1e20 }), /^充值金额太大，不能超过/],
    ['a recharge without customer', () => recharge({ customerId: undefined }), '充值客户不能为空'],
    ['a recharge customer that is no number', () => recharge({ customerId: 'Q01' }), '充值客户必须是整数'],
    ['a huge yearly target', () => contract({ yearTarget: '99999999999999' }), '年任务太大，不能超过1000000000000'],
    ['a huge yearly target as a number', () => contract({ yearTarget: 1e15 }), '年任务太大，不能超过1000000000000'],
    ['a negative yearly target', () => contract({ yearTarget: '-5' }), '年任务不能小于0'],
    ['a yearly target that is no number', () => contract({ yearTarget: '12a' }), '年任务只能是数字，最多保留两位小数'],
    ['a huge tea discount', () => contract({ discount: '99999999999999' }), '茶叶折扣太大，不能超过1000000000000'],
    ['a negative tea discount', () => contract({ discount: '-1' }), '茶叶折扣不能小于0'],
    ['a long contact name', () => contract({ contactName: '张'.repeat(51) }), '联系人太长，不能超过50个字'],
    [
      'a study report without chapter',
      () => ({ method: 'POST', url: '/api/app/lesson/study-lesson', payload: { lessonId: lessonUnit().lessonId, studyLong: 5 } }),
      '课程章节不能为空',
    ],
    [
      'a study report of more than a day',
      () => ({ method: 'POST', url: '/api/app/lesson/study-lesson', payload: { ...lessonUnit(), studyLong: 90_000 } }),
      '学习时长太大，不能超过86400',
    ],
    ['a page size that is no number', () => ({ method: 'GET', url: '/api/app/lesson?maxResultCount=ten' }), '每页条数必须是整数'],
  ])('name the field and what is wrong: %s', async (_case, request, message) => {
    const response = await server.as('hq')(request());
    expect(response.statusCode).toBe(400);
    // A string must match the whole message, from `^` to `$`, and is read as a pattern, so
    // characters special to regular expressions would need escaping. The cases given as a RegExp
    // fix only the start and leave the limit itself open.
    expect(response.json().error.message).toMatch(typeof message === 'string' ? new RegExp(`^${message}$`) : message);
  });
});
