/**
 * Long list answers taken over in two parts: the first rows at once, the rest
 * when the caller is ready for it. Decoding and parsing several hundred
 * kilobytes costs a phone a good part of a second's frames; a worker does it
 * and hands over the first rows before anything else, so a screen draws them
 * without waiting for the whole list. Where no worker can run, the same parts
 * are made here.
 */
import { describeError, log } from '@/platform/log';
import type { PartsReply, PartsRequest } from './answerPartsMessages';

export interface AnswerInParts<T> {
  /** The first rows of the list. */
  head: T[];
  /** Rows in the whole list. */
  total: number;
  /** The rows after the head; asked for once, however often it is called. */
  rest(): Promise<T[]>;
}

export function isAnswerInParts<T>(value: unknown): value is AnswerInParts<T> {
  return typeof value === 'object' && value !== null && Array.isArray((value as AnswerInParts<T>).head) && 'rest' in value;
}

type Waiter = (reply: PartsReply) => void;

let worker: Worker | undefined;
let workerFailed = false;
let nextId = 1;
const waiters = new Map<number, Waiter>();

function failWorker(reason: unknown): void {
  log.warn('answer worker stopped; answers are parsed on the page', describeError(reason));
  workerFailed = true;
  worker?.terminate();
  worker = undefined;
  // Whoever still waits gets nothing from it: they parse their own copy.
  for (const waiter of waiters.values()) waiter({ kind: 'whole', id: 0, value: workerStopped });
  waiters.clear();
}

const workerStopped = Symbol('worker stopped');

/** The worker, started on first need; starting it early hides its start-up behind the request. */
export function warmAnswerWorker(): Worker | undefined {
  if (worker || workerFailed || typeof Worker === 'undefined') return worker;
  try {
    worker = new Worker(new URL('./answerParts.worker.ts', import.meta.url), { type: 'module', name: 'answer-parts' });
  } catch (error) {
    failWorker(error);
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<PartsReply>) => {
    const waiter = waiters.get(event.data.id);
    waiters.delete(event.data.id);
    waiter?.(event.data);
  };
  worker.onerror = (event) => failWorker(event.message);
  return worker;
}

function ask(target: Worker, request: PartsRequest, transfer: Transferable[] = []): Promise<PartsReply> {
  return new Promise((resolve) => {
    waiters.set(request.id, resolve);
    target.postMessage(request, transfer);
  });
}

function decodeHere(body: ArrayBuffer): unknown {
  const text = new TextDecoder().decode(body);
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function partsHere<T>(value: unknown, headSize: number): unknown {
  if (!Array.isArray(value)) return value;
  const list = value as T[];
  return {
    head: list.slice(0, headSize),
    total: list.length,
    rest: () => Promise.resolve(list.slice(headSize)),
  } satisfies AnswerInParts<T>;
}

/**
 * A reader of a successful answer's body for the API client: a JSON list
 * becomes an AnswerInParts with `headSize` rows in its head; anything else is
 * what the client would give (the JSON value, or the text).
 */
export function listInParts(headSize: number): (body: ArrayBuffer) => Promise<unknown> {
  warmAnswerWorker();
  return async (body) => {
    const target = warmAnswerWorker();
    if (!target) return partsHere(decodeHere(body), headSize);
    // The worker takes the bytes over; a copy stays for the case that it stops meanwhile.
    const copy = body.slice(0);
    const id = nextId++;
    const reply = await ask(target, { kind: 'parse', id, body, headSize }, [body]);
    if (reply.kind === 'whole') return reply.value === workerStopped ? partsHere(decodeHere(copy), headSize) : reply.value;
    if (reply.kind !== 'head') return partsHere(decodeHere(copy), headSize);
    let rest: Promise<unknown[]> | undefined;
    return {
      head: reply.head,
      total: reply.total,
      rest() {
        rest ??= ask(target, { kind: 'rest', id }).then((answer) => {
          if (answer.kind === 'rest') return answer.rest;
          const whole = decodeHere(copy);
          return Array.isArray(whole) ? whole.slice(headSize) : [];
        });
        return rest;
      },
    } satisfies AnswerInParts<unknown>;
  };
}
