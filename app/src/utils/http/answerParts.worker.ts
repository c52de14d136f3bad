/// <reference lib="webworker" />
/**
 * Decodes and parses long list answers away from the page's thread. The
 * first rows go back at once; the rest stays here until the page asks for it,
 * so that taking it over never delays drawing the first rows.
 */
import type { PartsReply, PartsRequest } from './answerPartsMessages';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const kept = new Map<number, unknown[]>();

function reply(message: PartsReply): void {
  scope.postMessage(message);
}

scope.onmessage = (event: MessageEvent<PartsRequest>) => {
  const request = event.data;
  if (request.kind === 'rest') {
    reply({ kind: 'rest', id: request.id, rest: kept.get(request.id) ?? [] });
    kept.delete(request.id);
    return;
  }
  const text = new TextDecoder().decode(request.body);
  let value: unknown;
  try {
    value = text === '' ? undefined : JSON.parse(text);
  } catch {
    reply({ kind: 'whole', id: request.id, value: text });
    return;
  }
  if (!Array.isArray(value)) {
    reply({ kind: 'whole', id: request.id, value });
    return;
  }
  kept.set(request.id, value.slice(request.headSize));
  reply({ kind: 'head', id: request.id, head: value.slice(0, request.headSize), total: value.length });
};
