import assert from 'node:assert/strict';
import { demoPassword } from './app.js';

/** The stand-in server as another client of it: what journeys and benches set up before the phone starts. */

export interface Api {
  call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
  /** Uploads a picture as the app's image picker does; answers its server reference. */
  upload(picture: Blob): Promise<string>;
}

/** A real 1 × 1 PNG picture, which the server's upload takes by its bytes. */
export const voucherPicture = () =>
  new Blob([Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')], {
    type: 'image/png',
  });

/**
 * A session of a demo user straight against the server, for what a journey needs before it
 * starts (an order to ship, a code received). Sign in here before the browser does: a later
 * sign-in of the same user ends this session.
 */
export async function apiAs(baseUrl: string, user: string): Promise<Api> {
  const form = new URLSearchParams({
    grant_type: 'password',
    username: user,
    password: demoPassword,
    client_id: 'Mobile_App',
    client_secret: process.env.ORVANTA_CLIENT_SECRET || '7h5j3k#',
    scope: 'Mobile',
  });
  const signedIn = await fetch(new URL('connect/token', baseUrl), { method: 'POST', body: form });
  assert.equal(signedIn.status, 200, `${user} could not sign in: ${await signedIn.clone().text()}`);
  const { access_token: token } = (await signedIn.json()) as { access_token: string };
  return {
    async call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
      const answer = await fetch(new URL(path, baseUrl), {
        method,
        headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await answer.text();
      assert.ok(answer.ok, `${method} ${path} answered ${answer.status}: ${text}`);
      return (text ? JSON.parse(text) : undefined) as T;
    },
    async upload(picture) {
      const form = new FormData();
      form.append('image', picture, 'voucher.png');
      const answer = await fetch(new URL('api/Upload/Image', baseUrl), {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      const text = await answer.text();
      assert.equal(answer.status, 200, `the voucher was not taken: ${text}`);
      return text;
    },
  };
}

export interface CustomerOnWire {
  id: number;
  name: string;
  outSideId?: string;
  code: string;
  addresses: { id: number; isDefault?: boolean }[];
}

interface PromotionOnWire {
  promotionId?: number;
  minusAmount: number;
  freeProducts?: { product: { id: number }; quantity: number }[];
  chosePresents?: { count: number; products: { product: { id: number }; quantity: number; select: boolean }[] }[];
}

interface ProductOnWire {
  id: number;
  code: string;
  price: number;
}

/** The products agent1 may order, in the catalogue's order. */
export async function agentProducts(baseUrl: string): Promise<ProductOnWire[]> {
  const agent = await apiAs(baseUrl, 'agent1');
  const customer = await agent.call<CustomerOnWire>('GET', 'api/app/customer/current-customer');
  return agent.call<ProductOnWire[]>(
    'GET',
    `api/app/product/customer-products?where=&priceType=4&hideQty=true&favrite=false&customerId=${customer.id}`,
  );
}

/**
 * agent1 orders the lines (product code and quantity), paid by transfer, and region1
 * approves it: an order waiting to be shipped. Answers its number and id.
 */
export async function approvedAgentOrder(
  baseUrl: string,
  lines: ReadonlyArray<readonly [productCode: string, quantity: number]>,
  remark = '扫码发货',
): Promise<{ billNo: string; id: number }> {
  const agent = await apiAs(baseUrl, 'agent1');
  const customer = await agent.call<CustomerOnWire>('GET', 'api/app/customer/current-customer');
  const products = await agent.call<ProductOnWire[]>(
    'GET',
    `api/app/product/customer-products?where=&priceType=4&hideQty=true&favrite=false&customerId=${customer.id}`,
  );
  const items = lines.map(([code, quantity]) => {
    const product = products.find((item) => item.code === code);
    assert.ok(product, `agent1 may order ${code}`);
    return { productId: product.id, quantity, price: product.price, price2: 0 };
  });
  // a large order may earn a promotion: the order carries it and its gifts, as the confirmation screen sends them
  const promotion = await agent.call<PromotionOnWire>('POST', 'api/app/promotion/calc-promotion', { customerId: customer.id, items });
  const gift = (productId: number, quantity: number) => {
    const line = items.find((item) => item.productId === productId && item.price === 0);
    if (line) line.quantity += quantity;
    else items.push({ productId, quantity, price: 0, price2: 0 });
  };
  for (const free of promotion.freeProducts ?? []) gift(free.product.id, free.quantity);
  for (const group of promotion.chosePresents ?? []) {
    const chosen = group.products.filter((choice) => choice.select);
    for (const choice of chosen.length > 0 ? chosen : group.products.slice(0, 1)) gift(choice.product.id, choice.quantity || group.count);
  }
  const billNo = await agent.call<string>('POST', 'api/app/order', {
    ...(promotion.promotionId ? { promotionId: promotion.promotionId, minusAmount: promotion.minusAmount } : {}),
    customerId: customer.id,
    type: 0,
    addressId: (customer.addresses.find((address) => address.isDefault) ?? customer.addresses[0]).id,
    status: 'A',
    priceType: 4,
    expressStatus: 0,
    remark,
    useDiscountAmt: 0,
    offLinePay: true,
    payImage: await agent.upload(voucherPicture()),
    items,
  });
  const region = await apiAs(baseUrl, 'region1');
  const order = await region.call<{ id: number }>('GET', `api/app/order/by-bill-no?billNo=${encodeURIComponent(billNo)}`);
  await region.call('POST', `api/app/order/${order.id}`);
  return { billNo, id: order.id };
}
