/*
 * Drives the customer routes over HTTP to pin down how contract dates are stored: as the instant
 * at which the chosen day begins in China, eight hours ahead of UTC. The tests share one server
 * and its data, started once before them. The first saves a record repeatedly through the form's
 * date format, the second creates customers from different spellings of a date, and the last
 * checks that a refused date leaves the stored one as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { businessDayText } from '../../lib/time.js';

let server: TestServer;
const idOf = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

interface Contract {
  beginDate: string;
  endDate: string;
  [field: string]: unknown;
}

const read = async (id: number) => (await server.as('hq')({ method: 'GET', url: `/api/app/customer/${id}?123` })).json() as Contract;
const save = (id: number, record: object) => server.as('hq')({ method: 'PUT', url: `/api/app/customer/${id}`, payload: record });

describe('contract days', () => {
  it('stay the same days however often the contract form saves them unchanged', async () => {
    const id = idOf('Q01-G03');
    const first = await read(id);
    const shown = { begin: businessDayText(first.beginDate), end: businessDayText(first.endDate) };
    for (let round = 0; round < 5; round += 1) {
      // Each round starts from what the previous save stored, so a shift of a few hours per save
      // would add up to a different day.
      const record = await read(id);
      // The form shows and sends back the day in China, as "YYYY-MM-DD".
      const response = await save(id, {
        ...record,
        beginDate: businessDayText(record.beginDate),
        endDate: businessDayText(record.endDate),
      });
      expect(response.statusCode, response.body).toBe(200);
      expect(response.json()).toMatchObject({ beginDate: first.beginDate, endDate: first.endDate });
    }
    const last = await read(id);
    expect({ begin: businessDayText(last.beginDate), end: businessDayText(last.endDate) }).toEqual(shown);
    expect(last).toMatchObject({ beginDate: first.beginDate, endDate: first.endDate });
  });

  // The day is taken on China's calendar, whatever offset the text carries. Midnight of 31 January
  // at -08:00 is 16:00 that day in China, so the stored value goes back to 00:00 there, which is
  // 16:00 UTC on the 30th.
  it.each([
    ['a day', '2026-01-31', '2026-01-30T16:00:00.000Z'],
    ['a leap day', '2028-02-29', '2028-02-28T16:00:00.000Z'],
    ['the first of a year', '2027-01-01', '2026-12-31T16:00:00.000Z'],
    ['its instant as read back', '2026-01-30T16:00:00.000Z', '2026-01-30T16:00:00.000Z'],
    ['midnight in UTC', '2026-01-31T00:00:00.000Z', '2026-01-30T16:00:00.000Z'],
    ['midnight of a phone west of China', '2026-01-31T00:00:00-08:00', '2026-01-30T16:00:00.000Z'],
  ])('of a new customer, chosen as %s, read back as 00:00 of that day in China', async (_case, chosen, stored) => {
    // Customer codes must be unique, so the chosen date is made part of the name and code of each
    // case.
    const name = `合同日测试${chosen}`;
    const response = await server.as('hq')({
      method: 'POST',
      url: '/api/app/customer',
      payload: {
        name,
        code: name,
        parentId: idOf('Q01'),
        mobile: '13812345678',
        address: '广东省广州市越秀区北京路1号',
        contactName: '新店主',
        level: '专柜',
        source: '展会',
        beginDate: chosen,
        endDate: '2030-12-31',
        contractNo: 'HT-DAY',
        firstAmount: '0',
        yearTarget: '0',
        deposit: '0',
        discount: '1',
        discount2: '1',
        yearBack: '0',
      },
    });
    expect(response.statusCode, response.body).toBe(200);
    const created = response.json() as Contract & { id: number };
    expect(created).toMatchObject({ beginDate: stored, endDate: '2030-12-30T16:00:00.000Z' });
    expect(await read(created.id)).toMatchObject({ beginDate: stored });
  });

  it.each([
    ['29 February outside a leap year', '2027-02-29'],
    ['a date-time on a day that does not exist', '2026-02-30T00:00:00.000Z'],
    ['a range day', '2026/01/31'],
  ])('are refused as %s', async (_case, chosen) => {
    const id = idOf('Q01-G03');
    // The record itself is valid, so the replaced beginDate is the one thing that can cause the
    // refusal, and rereading it shows that nothing was written.
    const before = await read(id);
    const response = await save(id, { ...before, beginDate: chosen });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { message: '签约日期无效' } });
    expect(await read(id)).toMatchObject({ beginDate: before.beginDate });
  });
});
