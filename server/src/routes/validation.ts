import { MONEY_KEYWORD, moneyValidationMessage, type MoneyErrorParams } from './money.js';
import { FIELD_LABELS } from './fieldLabels.js';

/**
 * Messages of requests that a route's schema refuses, in the words users read: the
 * field's label and what is wrong with it. A field is named by the `title` of its schema
 * where the route gives one (a screen's own label), else by the shared label of its key.
 */

/** A JSON schema as routes declare them (TypeBox output), as far as labels are concerned. */
interface SchemaNode {
  title?: string;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  anyOf?: SchemaNode[];
  allOf?: SchemaNode[];
  type?: string | string[];
}

/** One fault as the validator reports it. */
export interface ValidationFault {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
}

function ownTitle(node: SchemaNode | undefined): string | undefined {
  if (!node) return undefined;
  return node.title ?? [...(node.anyOf ?? []), ...(node.allOf ?? [])].map(ownTitle).find((title) => title !== undefined);
}

function child(node: SchemaNode | undefined, key: string): SchemaNode | undefined {
  if (!node) return undefined;
  if (node.properties?.[key]) return node.properties[key];
  if (node.items && /^\d+$/.test(key)) return node.items;
  for (const branch of [...(node.anyOf ?? []), ...(node.allOf ?? [])]) {
    const found = child(branch, key);
    if (found) return found;
  }
  return undefined;
}

/** The label of the field at `path` (keys from the request part's root). */
export function fieldLabel(schema: SchemaNode | undefined, path: string[]): string | undefined {
  if (path.length === 0) return undefined;
  let node = schema;
  for (const key of path) node = child(node, key);
  const key = [...path].reverse().find((part) => !/^\d+$/.test(part))!;
  return ownTitle(node) ?? FIELD_LABELS[key];
}

const TYPE_WORDS: Record<string, string> = { integer: '必须是整数', number: '必须是数字', boolean: '必须是是或否' };

function fault(label: string, { keyword, params = {} }: ValidationFault): string {
  const limit = params.limit as number | undefined;
  switch (keyword) {
    case 'required':
      return `${label}不能为空`;
    case 'maxLength':
      return `${label}太长，不能超过${limit}个字`;
    case 'minLength':
      return limit === 1 ? `${label}不能为空` : `${label}太短，至少${limit}个字`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label}太大，不能超过${limit}`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label}太小，不能小于${limit}`;
    case 'maxItems':
      return `${label}太多，最多${limit}项`;
    case 'minItems':
      return `${label}太少，至少${limit}项`;
    case 'type': {
      const types = String(params.type ?? '').split(',');
      const word = types.map((type) => TYPE_WORDS[type]).find(Boolean);
      return `${label}${word ?? '格式不正确'}`;
    }
    case 'pattern':
    case 'format':
      return `${label}格式不正确`;
    default:
      return `${label}无效`;
  }
}

/** The message of a refused request part (`schema`: the route's schema of that part). */
export function validationMessage(first: ValidationFault | undefined, schema: unknown): string {
  if (!first) return '请求参数无效';
  const path = (first.instancePath ?? '').split('/').filter(Boolean).map(decodePointer);
  if (first.keyword === 'required' && typeof first.params?.missingProperty === 'string') path.push(first.params.missingProperty);
  if (first.keyword === 'additionalProperties' && typeof first.params?.additionalProperty === 'string')
    return `不接受的参数：${first.params.additionalProperty}`;
  const label = fieldLabel(schema as SchemaNode | undefined, path);
  if (first.keyword === MONEY_KEYWORD) return moneyValidationMessage(first.params as unknown as MoneyErrorParams, label);
  if (!label) return path.length > 0 ? `请求参数无效：${path.join('.')}` : '请求参数无效';
  return fault(label, first);
}

/** JSON pointer escapes ("~1" is "/", "~0" is "~"). */
const decodePointer = (part: string) => part.replace(/~1/g, '/').replace(/~0/g, '~');
