import type { FieldRule } from 'vant';

/**
 * The field rules of the registration and password-reset forms. Each rule is checked
 * when its field loses focus or changes, and all together on "提交".
 */
export const required = (message: string): FieldRule[] => [{ required: true, message }];

/** "确认密码" must repeat the password as it stands now. */
export const sameAs = (password: () => string, message = '两次输入密码不一致'): FieldRule[] => [
  { validator: (value: string) => value === password(), message },
];

export const VALIDATE_TRIGGER = ['onBlur', 'onChange'] as ('onBlur' | 'onChange')[];
