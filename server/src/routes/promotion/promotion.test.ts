/*
 * Runs the promotion preview and the promotion list over HTTP against one test server that the
 * whole file shares. The preview tests first fetch products through the product list as the same
 * user, so that their lines carry real ids and prices, then post a cart and check the discount,
 * gifts or refusal. The list tests build their filters from the current business day, so the
 * expected titles depend on how the promotion dates of the test data lie around today.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/helpers.js';
import { businessDayAt } from '../../lib/time.js';
import { Messages } from '../../domain/order.js';

let server: TestServer;
/**
 * Ids are looked up by code so that the tests need not know them. An unknown code yields no row,
 * and reading `id` then throws.
 */
const customer = (code: string) => (server.db.prepare('SELECT id FROM customers WHERE code = ?').get(code) as { id: number }).id;

interface Product {
  id: number;
  code: string;
  price: number;
}

/**
 * Lists the products as one customer sees them, keyed by code. priceType chooses the price column,
 * so the same product can carry another price under 4 than under 0.
 */
async function prices(user: string, customerId: number, priceType: number): Promise<Map<string, Product>> {
  const response = await server.as(user)({
    method: 'GET',
    url: `/api/app/product/customer-products?where=&priceType=${priceType}&hideQty=true&favrite=false&customerId=${customerId}`,
  });
  return new Map((response.json() as Product[]).map((p) => [p.code, p]));
}

/**
 * Returns the raw response without checking its status, so that it serves accepted and refused
 * carts alike.
 */
const calc = (user: string, payload: unknown) =>
  server.as(user)({ method: 'POST', url: '/api/app/promotion/calc-promotion', payload: payload as Record<string, unknown> });

beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('calc-promotion', () => {
  it('takes 满5000减300 off a big order and spreads it so the payments add up', async () => {
    const region1 = customer('Q01');
    const catalogue = await prices('region1', region1, 4);
    const lines = ['LC001', 'WL001', 'PE001'].map((code) => ({
      productId: catalogue.get(code)!.id,
      price: catalogue.get(code)!.price,
      quantity: 12,
    }));
    // Sums are kept in whole hundredths to avoid floating-point drift: a price of 19.9 becomes
    // 1990, and twelve of them 23880.
    const goods = lines.reduce((sum, l) => sum + Math.round(l.price * 100) * l.quantity, 0);
    const response = await calc('region1', { customerId: region1, items: lines });
    expect(response.statusCode).toBe(200);
    const result = response.json();
    expect(result.promotionName).toBe('春茶季满5000减300');
    expect(result.promotionType).toBe(0);
    // The thresholds are in hundredths too, so 500_000 stands for 5000 and 1_000_000 for 10000.
    // Goods of 612000 expect 300 off. `minus` itself is in whole units, hence the `* 100` below.
    const minus = goods >= 1_000_000 ? 800 : goods >= 500_000 ? 300 : 150;
    expect(result.minusAmount).toBe(minus);
    expect(result.items.map((i: { productId: number }) => i.productId)).toEqual(lines.map((l) => l.productId));
    // Each line is rounded to hundredths before adding, and the totals must match exactly. A
    // discount of 300 split as 133.33, 100.00 and 66.67 passes; losing the last hundredth would
    // fail.
    const paid = result.items.reduce((sum: number, i: { payment: number }) => sum + Math.round(i.payment * 100), 0);
    const shares = result.items.reduce((sum: number, i: { balance: number }) => sum + Math.round(i.balance * 100), 0);
    expect(paid).toBe(goods - minus * 100);
    expect(shares).toBe(minus * 100);
    expect(result.freeProducts).toEqual([]);
    expect(result.chosePresents).toEqual([]);
  });

  it('offers present groups to shops with the first choices ticked', async () => {
    const agent1 = customer('Q01-Z01');
    const catalogue = await prices('agent1', agent1, 4);
    const result = (
      await calc('agent1', {
        customerId: agent1,
        items: [{ productId: catalogue.get('LC001')!.id, price: catalogue.get('LC001')!.price, quantity: 12 }],
      })
    ).json();
    expect(result.promotionName).toBe('满2000元茶具任选');
    expect(result.chosePresents.map((g: { name: string; count: number }) => [g.name, g.count])).toEqual([
      ['茶具任选2件', 2],
      ['品鉴装任选1件', 1],
    ]);
    const first = result.chosePresents[0].products;
    // The group allows two presents and offers three products, so the first two are ticked and the
    // third is not.
    expect(first.map((p: { select: boolean }) => p.select)).toEqual([true, true, false]);
    expect(first[0].product).toMatchObject({ code: 'CJ001', price: 0 });
  });

  it('gives free goods for every full twelve of the promoted tea', async () => {
    const region1 = customer('Q01');
    const hc001 = (await prices('region1', region1, 4)).get('HC001')!;
    const result = (
      await calc('region1', { customerId: region1, items: [{ productId: hc001.id, price: hc001.price, quantity: 36 }] })
    ).json();
    expect(result.promotionName).toBe('红茶买12赠1');
    // 36 pieces hold three full twelves, so three free pieces are expected.
    expect(result.freeProducts).toEqual([{ product: expect.objectContaining({ code: 'CJ009' }), quantity: 3 }]);
  });

  it('reads the invoice kind from the prices the lines carry', async () => {
    const region1 = customer('Q01');
    // This price comes from price type 0, and the cart below names no priceType, so the preview
    // has to recognise the kind from the price alone.
    const ordinary = (await prices('region1', region1, 0)).get('LC001')!;
    const response = await calc('region1', {
      customerId: region1,
      items: [{ productId: ordinary.id, price: ordinary.price, quantity: 12 }],
    });
    expect(response.statusCode).toBe(200);
    const [item] = response.json().items;
    // Payment and discount share together must give back the full line amount, which holds whether
    // or not a promotion applies.
    expect(Math.round((item.payment + item.balance) * 100)).toBe(Math.round(ordinary.price * 100) * 12);
  });

  // The carts are built by functions because the product is known only once the server is running.
  // One hundredth above the listed price is enough to be refused.
  it.each([
    ['a price of no column', (p: Product) => [{ productId: p.id, price: p.price + 0.01, quantity: 1 }], Messages.priceChanged],
    [
      'a product twice',
      (p: Product) => [
        { productId: p.id, price: p.price, quantity: 1 },
        { productId: p.id, price: p.price, quantity: 2 },
      ],
      /重复/,
    ],
    ['a product that cannot be ordered', () => [{ productId: 999999, price: 1, quantity: 1 }], /不存在或不可订购/],
  ])('refuses %s', async (_name, items, message) => {
    const region1 = customer('Q01');
    const product = (await prices('region1', region1, 4)).get('LC001')!;
    const response = await calc('region1', { customerId: region1, items: items(product) });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toMatch(message);
  });

  it('answers an empty cart without a promotion and refuses other branches', async () => {
    // toEqual fails on extra defined keys, so this also proves that no promotion id, name or type
    // is answered.
    expect((await calc('region1', { customerId: customer('Q01'), items: [] })).json()).toEqual({
      items: [],
      freeProducts: [],
      chosePresents: [],
      minusAmount: 0,
    });
    // The cart is empty here as well, so an empty cart does not bypass the customer check.
    expect((await calc('region1', { customerId: customer('Q02'), items: [] })).statusCode).toBe(404);
  });
});

describe('promotion list', () => {
  // Gives the arguments of DateTime without padding, such as `2025,3,9`. It uses the business day
  // rather than the local date of the machine running the tests.
  const today = () => {
    const { year, month, day } = businessDayAt(new Date());
    return `${year},${month},${day}`;
  };
  // The filter holds blanks and comparison signs, so it must be encoded. Sorting by descending id
  // fixes the order in which the titles are compared.
  const list = async (where: string) => {
    const response = await server.as('agent1')({
      method: 'GET',
      url: `/api/app/promotion?where=${encodeURIComponent(where)}&skipCount=0&maxResultCount=10&sorting=${encodeURIComponent('Id DESC')}`,
    });
    expect(response.statusCode).toBe(200);
    return response.json() as { items: { title: string; begin: string; end: string }[]; totalCount: number };
  };

  // Titles are listed by descending id. The last filter does not mention Disabled, so disabled
  // promotions count too, and it starts with a blank that the filter parser must accept.
  it.each([
    [
      'running',
      () => `Disabled = false AND Begin <= DateTime(${today()}) AND End >= DateTime(${today()})`,
      ['满2000元茶具任选', '红茶买12赠1', '春茶季满5000减300'],
    ],
    ['coming', () => `Disabled = false AND Begin > DateTime(${today()})`, ['白茶品鉴赠礼', '中秋备货满8000减600']],
    ['ended, disabled or not', () => ` End < DateTime(${today()})`, ['新春开门红满3000减200']],
  ])('%s promotions', async (_name, where, titles) => {
    const page = await list(where());
    expect(page.items.map((p) => p.title)).toEqual(titles);
    expect(page.totalCount).toBe(titles.length);
  });

  // An unknown property must be refused, not ignored, or the caller would get an unfiltered list.
  it('refuses a filter over an unknown property', async () => {
    const response = await server.as('agent1')({ method: 'GET', url: `/api/app/promotion?where=${encodeURIComponent('Secret = 1')}` });
    expect(response.statusCode).toBe(400);
  });
});
