import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, unmountScreens } from '@/testing/catalogue';
import { orderOf } from '@/testing/orderScreens';
import { shownToast, signInAs, useOrderingServer, until } from '@/testing/standInServer';
import { useOrderStore } from '@/state/modules/order';
import { demoCode } from '../../../../server/src/seed/codes';
import OutStock from './index.vue';

// A browser test cannot hold a code up to a camera: the scanner answers what the test says.
const scanned: string[] = [];
// vi.mock is hoisted above the imports, so this factory may run before `scanned` is initialised.
// That works because `scanned` is read only inside scanCode, at the time of a scan. With nothing
// queued the scanner answers an empty text.
vi.mock('@/platform/scanner', () => ({
  scanCode: vi.fn(async () => ({ result: scanned.shift() ?? '' })),
  isScanCancelled: () => false,
}));
vi.mock('@/platform/scanFeedback', () => ({ signalScan: vi.fn() }));

const ordering = useOrderingServer();
beforeEach(() => {
  // Emptied in place, as the mock reads this very array. A text that one test leaves unread, as
  // the last one does, would otherwise answer the first scan of another.
  scanned.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

/**
 * The tests scan a code either behind this prefix or bare; the second test uses both forms.
 */
const service = 'https://fw.example.cn/v/FcQuery?code=';
/**
 * A function, so that the database is looked up while a test runs and not while the module loads.
 */
const db = () => ordering.server.db;

describe('scan-to-ship', () => {
  it('ships an approved order by scanning, refusing products off the order and unreadable texts', async () => {
    const order = await orderOf(
      ordering,
      'region1',
      'Customer.Code = "Q01-Z01" AND Status = "C" AND Finished = false AND IsDeleted = false',
    );
    if (!order) throw new Error('no approved agent1 order');
    // A line with pieces still open is needed: the scan further down has to fit on the order to be
    // accepted.
    const line = order.items.find((item) => !item.isGift && Number(item.unDeliQty) > 0)!;
    const productCode = line.product.code;
    // Picks a product that is on no line of this order but is neither disabled nor point goods, so
    // that the missing order line is what the refusal rests on.
    const other = (
      db()
        .prepare(
          "SELECT code FROM products WHERE code NOT LIKE 'BK%' AND disabled = 0 AND is_point_goods = 0 AND id NOT IN (SELECT product_id FROM order_items WHERE order_id = ?) LIMIT 1",
        )
        .get(order.id) as { code: string }
    ).code;
    const region1 = await ordering.customer('region1', 'Q01');
    const pinia = await signInAs(ordering, 'region1', region1, region1);
    useOrderStore().setSendOrder(order);
    const { wrapper, screen } = mountScreen(OutStock, `/pages/outstock/index?orderId=${order.id}`, pinia);
    // With an order handed over, the screen creates the shipping document by itself, before any
    // scan; its number, starting with CK, then appears in the input.
    await until(() => ordering.requests.some((r) => r.startsWith('POST /api/app/out-stock')));
    await until(() => (wrapper.find('input').element as HTMLInputElement).value.startsWith('CK'));
    expect(wrapper.find('[data-test="receiver"]').text()).toBe(`客户${order.customer?.name}`);

    // The refused code is taken back with a DELETE. No line has been accepted yet, so the
    // first-scan field stays; once a line is listed, the tests scan with `scan-again` instead.
    scanned.push(`${service}${demoCode('region1', other, 1)}`);
    await wrapper.find('[data-test="scan-field"]').trigger('click');
    await until(() => shownToast() === '订单没有此商品');
    expect(ordering.requests.some((r) => r.startsWith('DELETE /api/app/out-stock/fangwei-detail'))).toBe(true);
    expect(wrapper.find('[data-test="scan-field"]').exists()).toBe(true);

    scanned.push(`${service}${demoCode('region1', productCode, 2)}`);
    await wrapper.find('[data-test="scan-field"]').trigger('click');
    await until(() => wrapper.findAll('[data-test="scan-line"]').length === 1);
    expect(wrapper.find('[data-test="scan-total"]').text()).toBe('合计数量：X1');

    scanned.push('https://x/?a?b');
    await wrapper.find('[data-test="scan-again"]').trigger('click');
    await until(() => shownToast() === '防伪码不正确!');

    screen.close();
    // a shipment against an order makes no order of its own
    expect(ordering.requests.some((r) => r.startsWith('POST /api/app/order/sub-order'))).toBe(false);
  });

  it('without order: chooses the receiver, ships codes and makes its order on leaving', async () => {
    const region1 = await ordering.customer('region1', 'Q01');
    const pinia = await signInAs(ordering, 'region1', region1, region1);
    const { wrapper, screen } = mountScreen(OutStock, '/pages/outstock/index', pinia);
    await wrapper.find('[data-test="scan-field"]').trigger('click');
    await until(() => shownToast() === '请先选择客户');
    expect(ordering.requests.some((r) => r.startsWith('POST /api/app/out-stock'))).toBe(false);

    await wrapper.find('[data-test="receiver"]').trigger('click');
    const picker = wrapper.findComponent({ name: 'CustomerPicker' });
    // The event is emitted on the picker directly, which skips its own lists. The document is
    // created only now, because it needs a receiver.
    picker.vm.$emit('change', await ordering.customer('region1', 'Q01-G01'));
    await until(() => ordering.requests.some((r) => r.startsWith('POST /api/app/out-stock')));
    // Sorting by sort and id makes the pick repeatable; it takes the 13th and 14th matching
    // product.
    const products = db()
      .prepare(
        "SELECT code FROM products WHERE code NOT LIKE 'BK%' AND disabled = 0 AND is_point_goods = 0 ORDER BY sort, id LIMIT 2 OFFSET 12",
      )
      .all() as { code: string }[];
    // Two codes of the first product and one of the second: the total becomes X3 and the order
    // made on leaving gets the quantities 2 and 1.
    const codes = [
      demoCode('region1', products[0].code, 1),
      demoCode('region1', products[0].code, 2),
      demoCode('region1', products[1].code, 1),
    ];
    scanned.push(codes[0]);
    await wrapper.find('[data-test="scan-field"]').trigger('click');
    await until(() => wrapper.findAll('[data-test="scan-line"]').length === 1);
    // The clicks do not wait for each other's answers; the wait for X3 below covers them all.
    for (const code of codes.slice(1)) {
      scanned.push(`${service}${code}`);
      await wrapper.find('[data-test="scan-again"]').trigger('click');
    }
    await until(() => wrapper.find('[data-test="scan-total"]').text() === '合计数量：X3');
    // the same code again is answered from what the screen knows
    const sent = ordering.requests.length;
    // This code was scanned behind the prefix before and now comes bare, so the screen has to
    // compare codes and not whole texts.
    scanned.push(codes[2]);
    await wrapper.find('[data-test="scan-again"]').trigger('click');
    await until(() => wrapper.find('[data-test="scan-flash"]').text() === '该防伪码已扫描');
    expect(ordering.requests.length).toBe(sent);

    screen.close();
    await until(() => ordering.bodies.some((b) => b.request === 'POST /api/app/order/sub-order'));
    const body = ordering.bodies.find((b) => b.request === 'POST /api/app/order/sub-order')!.body;
    expect(body).toMatchObject({ customerId: ordering.customerId('Q01-G01'), status: 'A', type: 3, priceType: 4, expressStatus: 1 });
    expect(body.remark).toMatch(/^无订单发货自动生成，出货单号CK/);
    // The scans are summed per product, at price 0.
    expect(body.items.map((i: { quantity: number; price: number }) => [i.quantity, i.price])).toEqual([
      [2, 0],
      [1, 0],
    ]);
    // The remark carries the document number, which makes it fit to find this one order.
    await until(() => db().prepare('SELECT 1 FROM orders WHERE remark = ?').get(body.remark));
  });

  it('counts this document’s lines against what the order still has open, and refuses a code beyond it', async () => {
    const order = await orderOf(
      ordering,
      'region1',
      'Customer.Code = "Q01-Z01" AND Status = "C" AND Finished = false AND IsDeleted = false',
    );
    if (!order) throw new Error('no approved agent1 order');
    const line = order.items.find((item) => !item.isGift && Number(item.unDeliQty) > 0)!;
    const productCode = line.product.code;
    // what the order list handed over: one piece of this product still open
    const handed = { ...order, items: order.items.map((item) => (item === line ? { ...item, unDeliQty: 1 } : item)) };
    const region1 = await ordering.customer('region1', 'Q01');
    const pinia = await signInAs(ordering, 'region1', region1, region1);
    useOrderStore().setSendOrder(handed);
    const { wrapper } = mountScreen(OutStock, `/pages/outstock/index?orderId=${order.id}`, pinia);
    await until(() => (wrapper.find('input').element as HTMLInputElement).value.startsWith('CK'));

    // Codes 3 and 4 appear in no earlier test, so neither is taken yet. This one fills the single
    // open piece; the next would make 2 against 1.
    scanned.push(`${service}${demoCode('region1', productCode, 3)}`);
    await wrapper.find('[data-test="scan-field"]').trigger('click');
    await until(() => wrapper.findAll('[data-test="scan-line"]').length === 1);

    const beyond = demoCode('region1', productCode, 4);
    scanned.push(`${service}${beyond}`);
    await wrapper.find('[data-test="scan-again"]').trigger('click');
    await until(() => shownToast() === '发货数量大于未发数量!');
    const deleted = ordering.requests.filter((r) => r.startsWith('DELETE /api/app/out-stock/fangwei-detail'));
    expect(deleted).toHaveLength(1);
    // The code is released by the document's token and the numeric id of the scanned detail.
    expect(deleted[0]).toMatch(/\?Token=[^&]+&Id=\d+$/);
    expect(wrapper.find('[data-test="scan-total"]').text()).toBe('合计数量：X1');
    // the refused code is free again: neither held under the token nor shipped
    expect(db().prepare('SELECT count(*) AS n FROM out_stock_scans WHERE code = ?').get(beyond)).toEqual({ n: 0 });
    expect(db().prepare('SELECT dealer_out_stock_id FROM fangwei_codes WHERE code = ?').get(beyond)).toEqual({
      dealer_out_stock_id: null,
    });
  });

  it('keeps asking for a customer when the shipping document cannot be made', async () => {
    const order = await orderOf(ordering, 'region1', 'Customer.Code = "Q01-Z01" AND Status = "C" AND IsDeleted = false');
    if (!order) throw new Error('no approved agent1 order');
    const region1 = await ordering.customer('region1', 'Q01');
    const pinia = await signInAs(ordering, 'region1', region1, region1);
    // handed over with a receiver that is not region1's subordinate: the server refuses the document
    useOrderStore().setSendOrder({ ...order, customer: await ordering.customer('hq', 'Q02') });
    const { wrapper } = mountScreen(OutStock, `/pages/outstock/index?orderId=${order.id}`, pinia);
    await until(() => shownToast() === '只能向本客户的下级客户发货');
    scanned.push(`${service}${demoCode('region1', 'HC001', 5)}`);
    await wrapper.find('[data-test="scan-field"]').trigger('click');
    await until(() => shownToast().includes('请先选择客户'));
    // The trailing slash leaves out the refused attempt to create the document itself; nothing
    // below that path may be requested.
    expect(ordering.requests.filter((r) => r.startsWith('POST /api/app/out-stock/'))).toEqual([]);
    // The text is still queued, which proves that the scanner was not even opened.
    expect(scanned).toHaveLength(1);
  });
});
