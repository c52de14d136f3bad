/**
 * The anti-counterfeit query service. It is not our server: it is asked with a plain
 * GET that carries none of the API client's headers (no token goes to a third party).
 */
import { config } from '@/config';
import { buildUrl } from '@/utils/http/url';

export interface FangweiAnswer {
  code?: string;
  Product?: { GoodsNo?: string; ProductName?: string; Specs?: string };
  Dealer?: { Name?: string; Mobile?: string };
  OutStock?: { ReceiveAddress?: string; CreateTime?: string };
  error?: unknown;
}

/** The service's answer about a code; rejects with the body's `error` on any status but 200 and 204. */
export async function queryFangwei(code: string): Promise<FangweiAnswer> {
  const url = buildUrl(config.fangweiServiceUrl, 'v/FcQuery', { code });
  const response = await fetch(url, { credentials: 'omit' });
  const text = await response.text();
  let body: FangweiAnswer = {};
  try {
    body = text ? (JSON.parse(text) as FangweiAnswer) : {};
  } catch {
    body = {};
  }
  if (response.status !== 200 && response.status !== 204) throw new Error(String(body.error ?? response.status));
  return body;
}
