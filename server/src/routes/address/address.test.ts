/*
 * Covers the rules for a customer's delivery addresses, first by calling parseAddress and
 * isPhoneNumber directly and then through the routes. All route tests share one server and act as
 * a named user through server.as, while stored reads the table directly to confirm what a call
 * really changed. Addresses created by one test remain for the next, so tests look up ids and
 * current flags instead of assuming fixed rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { isPhoneNumber, parseAddress } from '../../domain/address.js';

let server: TestServer;
/**
 * Turns a customer code into its id. An unknown code fails right here, because there is no row to
 * read the id from.
 */
const customer = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;

interface Address {
  id: number;
  address: string;
  contact: string;
  /**
   * Answers use this name, whereas a form sends the same flag as isDefaultConsignee.
   */
  defaultConsignee: boolean;
  disabled: boolean;
  province: string;
  city: string;
  district: string;
}

/**
 * Goes past the API, so a test does not rely on the routes to judge themselves. Flags come back as
 * 0 or 1. The order by sort and then id matters: tests take the first row as an existing address
 * and expect a new one to be last.
 */
const stored = (customerId: number) =>
  server.db
    .prepare('SELECT id, default_consignee AS isDefault, disabled FROM customer_addresses WHERE customer_id = ? ORDER BY sort, id')
    .all(customerId) as { id: number; isDefault: number; disabled: number }[];

/**
 * A complete, valid form; tests override single fields to bring out one error at a time. Its
 * address is exactly region plus street, the text parseAddress builds when none is sent.
 */
const form = {
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail: '科技园1号',
  contact: '王五',
  mobile: '13912345678',
  address: '广东省深圳市南山区科技园1号',
  isDefaultConsignee: false,
};

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('parseAddress', () => {
  // One field is spoiled per row, so the message identifies the rule that refused it. A contact of
  // one space counts as empty, and 201 characters is one more than the detail may have.
  it.each([
    ['contact', { contact: ' ' }, '联系人不能为空'],
    ['mobile', { mobile: '' }, '联系电话不能为空'],
    ['mobile format', { mobile: '12345' }, '联系电话格式不正确'],
    ['province', { province: '' }, '区域不能为空'],
    ['district', { district: undefined }, '区域不能为空'],
    ['detail', { detail: '' }, '地址不能为空'],
    ['overlong detail', { detail: '路'.repeat(201) }, '地址不能超过200个字'],
    ['a default flag that is no yes/no', { isDefaultConsignee: 'yes' }, '默认地址标记无效'],
  ])('refuses a missing or bad %s', (_name, patch, message) => {
    expect(() => parseAddress({ ...form, ...patch })).toThrow(message);
  });

  it('builds the full address from the region and the street when none is sent', () => {
    expect(parseAddress({ ...form, address: undefined }).address).toBe('广东省深圳市南山区科技园1号');
    // An address that was sent is kept as it is, commas included, and not rebuilt from its parts.
    expect(parseAddress({ ...form, address: '广东省,深圳市,南山区科技园1号' }).address).toBe('广东省,深圳市,南山区科技园1号');
  });

  // Accepted are mobile numbers, also with spaces or +86, and landlines with or without area code,
  // hyphen and extension. 12800138000 differs from the first row only in its second digit, and
  // 1380013800 is one digit short.
  it.each([
    ['13800138000', true],
    ['138 0013 8000', true],
    ['+8613800138000', true],
    ['010-12345678', true],
    ['075512345678', true],
    ['87654321', true],
    ['0755-1234567-89', true],
    ['12800138000', false],
    ['1380013800', false],
    ['abc', false],
  ])('phone number %s: %s', (text, valid) => {
    expect(isPhoneNumber(text)).toBe(valid);
  });
});

describe('address calls', () => {
  it('creates an address and keeps at most one default', async () => {
    const agent1 = customer('Q01-Z01');
    const as = server.as('agent1');
    const created = await as({
      method: 'POST',
      url: `/api/app/customer/${agent1}/address`,
      payload: { ...form, isDefaultConsignee: true },
    });
    expect(created.statusCode).toBe(200);
    const address = created.json() as Address;
    expect(address).toMatchObject({ contact: '王五', defaultConsignee: true, disabled: false });
    const rows = stored(agent1);
    // Comparing the whole filtered list proves both that the new address is the default and that
    // no other row kept the flag.
    expect(rows.filter((r) => r.isDefault)).toEqual([{ id: address.id, isDefault: 1, disabled: 0 }]);
    expect(rows[rows.length - 1].id).toBe(address.id);

    const record = (await as({ method: 'GET', url: `/api/app/customer/${agent1}?123` })).json();
    expect(record.addresses.find((a: Address) => a.id === address.id)).toMatchObject({ defaultConsignee: true });
  });

  it('edits an address with every stored field sent back, the new default clearing the old', async () => {
    const agent1 = customer('Q01-Z01');
    const as = server.as('agent1');
    // Picks an enabled address that is not the default, so setting the flag is a real change. The
    // customer must have such a row at this point.
    const target = stored(agent1).find((r) => !r.isDefault && !r.disabled)!;
    const record = (await as({ method: 'GET', url: `/api/app/customer/${agent1}?123` })).json();
    const current = record.addresses.find((a: Address) => a.id === target.id);
    // Sends the record back as the app received it, so the body also carries defaultConsignee:
    // false from before the edit. The answer must follow isDefaultConsignee instead. The URL names
    // only the customer; the address to change is found by the id in the body.
    const response = await as({
      method: 'PUT',
      url: `/api/app/customer/${agent1}/address`,
      payload: {
        ...current,
        contact: '赵六',
        address: `${current.province},${current.city},${current.district}${current.detail}`,
        isDefaultConsignee: true,
      },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: target.id, contact: '赵六', province: current.province, defaultConsignee: true });
    // A single id in this list shows that the previous default lost its flag in the same edit.
    expect(
      stored(agent1)
        .filter((r) => r.isDefault)
        .map((r) => r.id),
    ).toEqual([target.id]);
  });

  it('disables and enables an address, keeping it', async () => {
    const agent1 = customer('Q01-Z01');
    const as = server.as('agent1');
    const { id } = stored(agent1)[0];
    expect((await as({ method: 'POST', url: `/api/app/customer/${agent1}/disable-address/${id}` })).statusCode).toBe(204);
    // Looks the row up by id again, which shows that disabling keeps it in the table.
    expect(stored(agent1).find((r) => r.id === id)!.disabled).toBe(1);
    expect((await as({ method: 'POST', url: `/api/app/customer/${agent1}/enable-address/${id}` })).statusCode).toBe(204);
    expect(stored(agent1).find((r) => r.id === id)!.disabled).toBe(0);
  });

  it('disabling the default address drops its default flag, and enabling does not bring it back', async () => {
    const agent1 = customer('Q01-Z01');
    const as = server.as('agent1');
    // Creates a default of its own, so the test does not depend on which address holds the flag
    // after the earlier ones.
    const created = await as({
      method: 'POST',
      url: `/api/app/customer/${agent1}/address`,
      payload: { ...form, isDefaultConsignee: true },
    });
    const current = created.json() as Address;
    expect(stored(agent1).find((r) => r.id === current.id)).toMatchObject({ isDefault: 1, disabled: 0 });
    expect((await as({ method: 'POST', url: `/api/app/customer/${agent1}/disable-address/${current.id}` })).statusCode).toBe(204);
    expect(stored(agent1).find((r) => r.id === current.id)).toMatchObject({ isDefault: 0, disabled: 1 });
    expect((await as({ method: 'POST', url: `/api/app/customer/${agent1}/enable-address/${current.id}` })).statusCode).toBe(204);
    // Enabling restores only the use of the address; being the default has to be chosen again.
    expect(stored(agent1).find((r) => r.id === current.id)).toMatchObject({ isDefault: 0, disabled: 0 });
  });

  it("deletes a shop's address but only disables a company customer's", async () => {
    const agent1 = customer('Q01-Z01');
    const region1 = customer('Q01');
    // Adds an address just to delete it, leaving the customer's other rows for the tests that
    // follow.
    const extra = (
      await server.as('agent1')({ method: 'POST', url: `/api/app/customer/${agent1}/address`, payload: form })
    ).json() as Address;
    expect((await server.as('agent1')({ method: 'POST', url: `/api/app/customer/${agent1}/address/${extra.id}` })).statusCode).toBe(204);
    expect(stored(agent1).some((r) => r.id === extra.id)).toBe(false);

    const own = stored(region1)[0].id;
    // The user may manage this customer, so the answer is a 400 that points to disabling, not a
    // 404.
    const refused = await server.as('region1')({ method: 'POST', url: `/api/app/customer/${region1}/address/${own}` });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error.message).toBe('公司直属客户的地址不能删除，请停用');
    expect(stored(region1).some((r) => r.id === own)).toBe(true);
  });

  it('refuses an invalid address with the form message and stores nothing', async () => {
    const agent1 = customer('Q01-Z01');
    const before = stored(agent1).length;
    const response = await server.as('agent1')({
      method: 'POST',
      url: `/api/app/customer/${agent1}/address`,
      payload: { ...form, mobile: 'x' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toBe('联系电话格式不正确');
    // Comparing the count before and after shows that validation comes before anything is written.
    expect(stored(agent1)).toHaveLength(before);
  });

  // Customer Q02 is outside what region1 may see, so each call answers 404, as if the customer did
  // not exist. The create row ignores the address id that the others put in their URL.
  it.each([
    ['create', 'POST', (c: number) => `/api/app/customer/${c}/address`],
    ['disable', 'POST', (c: number, a: number) => `/api/app/customer/${c}/disable-address/${a}`],
    ['enable', 'POST', (c: number, a: number) => `/api/app/customer/${c}/enable-address/${a}`],
    ['delete', 'POST', (c: number, a: number) => `/api/app/customer/${c}/address/${a}`],
  ] as const)('answers 404 to %s for a customer out of reach', async (_name, method, url) => {
    const region2 = customer('Q02');
    const address = stored(region2)[0].id;
    const response = await server.as('region1')({ method, url: url(region2, address), payload: form });
    expect(response.statusCode).toBe(404);
    expect(stored(region2).find((r) => r.id === address)).toEqual(stored(region2)[0]);
  });

  it.each([
    ['disable', (c: number, a: number) => `/api/app/customer/${c}/disable-address/${a}`],
    ['delete', (c: number, a: number) => `/api/app/customer/${c}/address/${a}`],
  ])("answers 404 to %s with another customer's address id", async (_name, url) => {
    const agent1 = customer('Q01-Z01');
    // Region1 may manage both customers, as the last test shows for this one. The 404 therefore
    // comes from the address not belonging to the customer in the URL, which the message about the
    // address confirms.
    const foreign = stored(customer('Q01-G01'))[0].id;
    const response = await server.as('region1')({ method: 'POST', url: url(agent1, foreign) });
    expect(response.statusCode).toBe(404);
    expect(response.json().error.message).toBe('地址不存在');
  });

  it("answers 404 to an edit of another customer's address", async () => {
    const agent1 = customer('Q01-Z01');
    const foreign = stored(customer('Q01-G01'))[0].id;
    const response = await server.as('region1')({
      method: 'PUT',
      url: `/api/app/customer/${agent1}/address`,
      payload: { ...form, id: foreign },
    });
    expect(response.statusCode).toBe(404);
  });

  it('lets back office manage any customer and a superior his shops', async () => {
    const shop1 = customer('Q01-G01');
    // The same shop is reached in two ways: hq as back office and region1 as the superior of a
    // customer whose code begins with its own, Q01.
    for (const user of ['hq', 'region1']) {
      const response = await server.as(user)({ method: 'POST', url: `/api/app/customer/${shop1}/address`, payload: form });
      expect(response.statusCode).toBe(200);
    }
  });
});
