/**
 * The forms' text inputs stop typing at the length the server takes for their field, so
 * that a user never types what the server then refuses as too long.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { ADDRESS_TEXT_LIMITS } from '../../../../server/src/routes/address/schemas';
import { CUSTOMER_TEXT_LIMITS } from '../../../../server/src/routes/customer/schemas';
import { CreateOnlinePaymentSchema, PAYMENT_TEXT_LIMITS } from '../../../../server/src/routes/payment/schemas';
import { CreateOrderSchema } from '../../../../server/src/routes/order/schemas';
import { CreateRegistrationSchema } from '../../../../server/src/routes/register/schemas';
import { CreateTokenSchema } from '../../../../server/src/routes/account/schemas';
import { MAX_PAYMENT_AMOUNT } from '../../../../server/src/domain/payment';
import { ACCOUNT_LIMITS, INVOICE_TEXT_LIMIT, MAX_RECHARGE_AMOUNT, ONLINE_AMOUNT_LENGTH, SIGN_IN_LIMITS } from '@/api/fieldLimits';
import { usePaymentStore } from '@/state/modules/payment';
import { mountScreen, unmountScreens, until } from '@/testing/catalogue';
import { signInDemoUser, useScreenServer } from '@/testing/screenServer';
import AddAddress from '../addAddress/index.vue';
import AddCustomer from '../addCustomer/index.vue';
import MyAccount from '../myAccount/index.vue';
import PaymentForm from './index.vue';

const { server } = useScreenServer();

afterEach(() => unmountScreens());

/**
 * Digits can be typed into number fields as well as text fields. The length must stay above every
 * limit compared here, since typedInputs takes a text kept in full to mean that there is no limit.
 */
const OVERLONG = '1'.repeat(9000);

/**
 * Label and longest text of every input a user types into (read-only ones and pickers
 * aside): what is left of a far too long text typed into it, null when all of it stays.
 */
async function typedInputs(wrapper: VueWrapper): Promise<Record<string, number | null>> {
  const inputs = wrapper
    .findAll<HTMLInputElement | HTMLTextAreaElement>('.van-field input, .van-field textarea')
    .filter((input) => !input.element.readOnly && !input.element.disabled && !['radio', 'checkbox'].includes(input.element.type));
  const limits: Record<string, number | null> = {};
  for (const input of inputs) {
    // The label is the key of the result, so of two inputs with the same label, or with none, only
    // the later one is kept.
    const label = input.element.closest('.van-field')?.querySelector('.van-field__label')?.textContent?.trim() ?? '';
    // A value set by script is not cut by the browser's maxlength, so what gets shortened here is
    // shortened by the component. A field limited to 50 is recorded as 50, one that keeps all 9000
    // characters as null.
    await input.setValue(OVERLONG);
    const kept = input.element.value.length;
    limits[label] = kept === OVERLONG.length ? null : kept;
  }
  return limits;
}

describe('text inputs of the forms', () => {
  it('take on the recharge form what the server takes', async () => {
    const pinia = await signInDemoUser(server, 'region1');
    // A bill left in the store would open the form as a read-only document without inputs to type
    // into.
    usePaymentStore().setBill(undefined);
    const { wrapper } = mountScreen(PaymentForm, '/pages/payment/index', pinia);
    await flushPromises();
    // The inputs depend on the payment method, so they are read once as the form opens and again
    // after choosing the transfer. The two results are merged, the later one winning for a label
    // found in both.
    const seen = await typedInputs(wrapper);
    const methods = wrapper.findAll('[aria-label="支付方式"] .van-radio');
    await methods.find((radio) => radio.text() === '转账')!.trigger('click');
    await flushPromises();
    // the amount is the number box's own
    const { 充值金额: _amount, ...fields } = { ...seen, ...(await typedInputs(wrapper)) };
    // toEqual is exact: an input added to the form makes this fail until its limit is listed here,
    // and so does an input without a limit, which would show up as null.
    expect(fields).toEqual({
      交易流水: PAYMENT_TEXT_LIMITS.scanNum,
      转账账号: PAYMENT_TEXT_LIMITS.accountNum,
      备注: PAYMENT_TEXT_LIMITS.remark,
    });
  });

  it('take on the new-customer form what the server takes', async () => {
    const { wrapper } = mountScreen(AddCustomer, '/pages/addCustomer/index', await signInDemoUser(server, 'hq'));
    await flushPromises();
    // The six figure fields are limited as short texts, by their length and not by their value.
    const figure = CUSTOMER_TEXT_LIMITS.short;
    expect(await typedInputs(wrapper)).toEqual({
      客户名称: CUSTOMER_TEXT_LIMITS.name,
      手机号: CUSTOMER_TEXT_LIMITS.mobile,
      地址: CUSTOMER_TEXT_LIMITS.address,
      联系人: CUSTOMER_TEXT_LIMITS.contactName,
      合同编号: CUSTOMER_TEXT_LIMITS.contractNo,
      首次金额: figure,
      年任务: figure,
      保证金: figure,
      茶叶折扣: figure,
      茶具折扣: figure,
      返利点数: figure,
    });
  });

  it('take on the address form what the server takes', async () => {
    const { wrapper } = mountScreen(AddAddress, '/pages/addAddress/index', await signInDemoUser(server, 'agent1'));
    await flushPromises();
    expect(await typedInputs(wrapper)).toEqual({
      联系人: ADDRESS_TEXT_LIMITS.contact,
      电话: ADDRESS_TEXT_LIMITS.mobile,
      地址: ADDRESS_TEXT_LIMITS.detail,
    });
  });

  it('take in the online top-up what the server takes', async () => {
    const { wrapper } = mountScreen(MyAccount, '/pages/myAccount/index', await signInDemoUser(server, 'region1'));
    await until(() => wrapper.findAll('button').some((button) => button.text().trim() === '在线充值'));
    await wrapper
      .findAll('button')
      .find((button) => button.text().trim() === '在线充值')!
      .trigger('click');
    await until(() => wrapper.find('input[aria-label="充值金额"]').exists());
    const amount = wrapper.find<HTMLInputElement>('input[aria-label="充值金额"]');
    // Here only the attribute is compared with the app's constant; the next test ties that
    // constant to the server's schema.
    expect(amount.element.maxLength).toBe(ONLINE_AMOUNT_LENGTH);
  });

  it('agree with the server on the account, invoice and recharge amount fields', () => {
    interface Field {
      maxLength?: number;
      anyOf?: { maxLength?: number }[];
    }
    // Reads the limit from the field itself or, where the schema allows alternatives, from the
    // first of them. Later alternatives are not looked at, and a key the schema lacks throws.
    const limit = (schema: { properties: object }, key: string) => {
      const field = (schema.properties as Record<string, Field>)[key];
      return field.maxLength ?? field.anyOf?.[0].maxLength;
    };
    expect(INVOICE_TEXT_LIMIT).toBe(limit(CreateOrderSchema, 'invoiceTitle'));
    expect(MAX_RECHARGE_AMOUNT).toBe(MAX_PAYMENT_AMOUNT);
    expect(ONLINE_AMOUNT_LENGTH).toBe(limit(CreateOnlinePaymentSchema, 'Amount'));
    // toMatchObject lets ACCOUNT_LIMITS hold further entries, whereas SIGN_IN_LIMITS below must
    // match exactly.
    expect(ACCOUNT_LIMITS).toMatchObject({
      userName: limit(CreateRegistrationSchema, 'userName'),
      password: limit(CreateRegistrationSchema, 'password'),
      inviteCode: limit(CreateRegistrationSchema, 'inviteCode'),
      mobile: limit(CreateRegistrationSchema, 'mobile'),
      verifyCode: limit(CreateRegistrationSchema, 'verifyCode'),
    });
    // The token schema spells the key `username`, the app `userName`.
    expect(SIGN_IN_LIMITS).toEqual({ userName: limit(CreateTokenSchema, 'username'), password: limit(CreateTokenSchema, 'password') });
  });
});
