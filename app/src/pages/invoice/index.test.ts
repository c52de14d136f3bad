/*
 * Takes the invoice screen from the choice of a type to the result in the cart store. `open`
 * stores an invoice in a fresh pinia before mounting, since the form starts from what the cart
 * holds. The helpers then reach radios, fields and buttons by their visible text. Confirming
 * either shows messages and leaves the store alone, or saves and calls the stubbed navigator.back.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@/testing/catalogue';
import { navigator } from '@/navigation';
import { useCartStore } from '@/state/modules/cart';
import InvoiceScreen from './index.vue';

let back: ReturnType<typeof vi.spyOn>;
/**
 * Collects the mounted screens so that afterEach can remove them even when a test fails halfway.
 */
let screens: Array<{ unmount(): void }> = [];

beforeEach(() => {
  localStorage.clear();
  back = vi.spyOn(navigator, 'back').mockResolvedValue();
});
afterEach(() => {
  for (const wrapper of screens) wrapper.unmount();
  screens = [];
  vi.restoreAllMocks();
});

/**
 * Type 4 is "不开具发票", 0 the ordinary and 1 the special invoice, as the saved results and required
 * fields below show.
 */
function open(invoice: Parameters<ReturnType<typeof useCartStore>['setInvoice']>[0] = { type: 4 }) {
  const pinia = createPinia();
  setActivePinia(pinia);
  useCartStore().setInvoice(invoice);
  const mounted = mountScreen(InvoiceScreen, '/pages/invoice/index', pinia);
  screens.push(mounted.wrapper);
  return mounted.wrapper;
}

type Wrapper = ReturnType<typeof open>;
/**
 * Compares the whole label because all three contain 发票. The non-null assertion makes a wrong
 * label fail at once.
 */
const choose = (wrapper: Wrapper, text: string) =>
  wrapper
    .findAll('.van-radio')
    .find((radio) => radio.text() === text)!
    .trigger('click');
const labels = (wrapper: Wrapper) => wrapper.findAll('.van-field__label').map((label) => label.text());
/**
 * Finds only fields that the chosen type shows, so `choose` has to come first where the type
 * changes.
 */
const fill = (wrapper: Wrapper, label: string, value: string) =>
  wrapper
    .findAll('.van-field')
    .find((candidate) => candidate.find('.van-field__label').text() === label)!
    .find('input')
    .setValue(value);
const confirmInvoice = (wrapper: Wrapper) =>
  wrapper
    .findAll('button')
    .find((button) => button.text() === '确定')!
    .trigger('click');
const messages = (wrapper: Wrapper) => wrapper.findAll('.van-field__error-message').map((message) => message.text());

describe('invoice details', () => {
  it('offers the three types in order and shows the fields each asks for', async () => {
    const wrapper = open();
    expect(wrapper.findAll('.van-radio').map((radio) => radio.text())).toEqual(['不开具发票', '增值税普通发票', '增值税专用发票']);
    expect(labels(wrapper)).toEqual([]);
    await choose(wrapper, '增值税普通发票');
    expect(labels(wrapper)).toEqual(['发票抬头', '发票内容', '纳税号码']);
    // The content field is found by its fixed value, which the user cannot edit.
    expect(
      (wrapper.findAll('input').find((input) => (input.element as HTMLInputElement).value === '商品明细')?.element as HTMLInputElement)
        .readOnly,
    ).toBe(true);
    await choose(wrapper, '增值税专用发票');
    expect(labels(wrapper)).toEqual(['发票抬头', '发票内容', '纳税号码', '地址', '电话', '开户银行', '银行账号']);
  });

  it('an ordinary invoice without title stays with "发票抬头不能为空"; filled, it is saved and the screen goes back', async () => {
    const wrapper = open();
    await choose(wrapper, '增值税普通发票');
    await fill(wrapper, '纳税号码', '91440101');
    await confirmInvoice(wrapper);
    expect(messages(wrapper)).toEqual(['发票抬头不能为空']);
    expect(back).not.toHaveBeenCalled();
    // A refused confirmation leaves type 4 in the store: until it is saved, the choice lives only
    // in the form.
    expect(useCartStore().invoice.type).toBe(4);
    await fill(wrapper, '发票抬头', '广州茗香茶业有限公司');
    await confirmInvoice(wrapper);
    expect(back).toHaveBeenCalledTimes(1);
    // The fixed invoice content is not among the saved values.
    expect(useCartStore().invoice).toEqual({ type: 0, invoiceTitle: '广州茗香茶业有限公司', invoiceTaxNumber: '91440101' });
  });

  it('a special invoice with title and tax number but no telephone shows "电话不能为空" among its messages', async () => {
    // Everything but the telephone is filled, so exactly one message may appear.
    const wrapper = open({
      type: 1,
      invoiceTitle: '抬头',
      invoiceTaxNumber: '税号',
      invoiceAddress: '地址',
      invoiceBankName: '银行',
      invoiceBankNumber: '账号',
    });
    await confirmInvoice(wrapper);
    expect(messages(wrapper)).toEqual(['电话不能为空']);
    expect(back).not.toHaveBeenCalled();
  });

  it('"不开具发票" returns at once and keeps the fields it hides', async () => {
    const wrapper = open({ type: 1, invoiceTitle: '抬头' });
    await choose(wrapper, '不开具发票');
    await confirmInvoice(wrapper);
    expect(back).toHaveBeenCalledTimes(1);
    // The title survives although type 4 shows no fields, so it is still there if an invoice is
    // wanted later.
    expect(useCartStore().invoice).toEqual({ type: 4, invoiceTitle: '抬头' });
  });
});
