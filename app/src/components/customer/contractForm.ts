/** The contact and contract fields shared by the contract sheet and the new-customer form. */
export interface ContractForm {
  contactName?: string;
  mobile?: string;
  address?: string;
  beginDate?: string;
  endDate?: string;
  contractNo?: string;
  firstAmount?: string | number;
  yearTarget?: string | number;
  deposit?: string | number;
  discount?: string | number;
  discount2?: string | number;
  yearBack?: string | number;
  [field: string]: unknown;
}

export interface FieldRule {
  validator: (value: unknown) => boolean;
  message: string;
}

const present = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';
/** A number or a numeric text such as typed digits. */
const numeric = (value: unknown) => present(value) && Number.isFinite(Number(String(value).trim()));

export const required = (message: string): FieldRule[] => [{ validator: present, message }];
export const requiredNumber = (message: string): FieldRule[] => [{ validator: numeric, message }];

/** The rules of the contract fields; "茶叶折扣" is checked with the message "茶业折扣不能为空". */
export const contractRules: Record<string, FieldRule[]> = {
  contactName: required('联系人不能为空'),
  mobile: required('手机不能为空'),
  address: required('地址不能为空'),
  beginDate: required('签约日期不能为空'),
  endDate: required('结束日期不能为空'),
  contractNo: required('合同编号不能为空'),
  firstAmount: requiredNumber('首次金额不能为空'),
  yearTarget: [],
  deposit: requiredNumber('保证金不能为空'),
  discount: requiredNumber('茶业折扣不能为空'),
  discount2: requiredNumber('茶具折扣不能为空'),
  yearBack: requiredNumber('返利点数不能为空'),
};
