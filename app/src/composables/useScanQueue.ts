import { getCurrentScope, onScopeDispose, shallowRef, watch, type ShallowRef } from 'vue';
import { connectionLost } from '@/platform/connectivity';
import { signalScan } from '@/platform/scanFeedback';
import { storage } from '@/platform/storage';
import { timers, type TimerHandle } from '@/platform/timers';

/** What became of one scanned code: accepted, or refused with the words the user saw. */
export interface ScanOutcome {
  accepted: boolean;
  message: string;
  /**
   * The request failed (the server's own fault, a limit): an answer of the moment, so the
   * code is not remembered and scanning it again sends it again.
   */
  failed?: boolean;
  /** No answer came (no connection): the code waits on the device and is sent again. */
  unsent?: boolean;
}

/** The latest outcome on show, `serial` telling one flash from the next. */
export interface ScanFlash extends ScanOutcome {
  code: string;
  serial: number;
}

/** A code kept on the device until it can be sent; `tried` once a request for it went out unanswered. */
export interface WaitingScan {
  code: string;
  tried: boolean;
}

export interface ProcessContext {
  /** An earlier request for the code went out and got no answer: the server may have taken it already. */
  resent: boolean;
}

export interface UseScanQueueOptions {
  /** Sends one code; resolves with its outcome, never rejects. */
  process: (code: string, context: ProcessContext) => Promise<ScanOutcome>;
  /** The answer for the code just handled, read again: nothing is sent. */
  repeated?: (last: ScanOutcome) => ScanOutcome;
  /** Device storage key under which waiting codes outlive a reload of the page; in memory only without one. */
  storageKey?: string;
  /** Whether codes may be sent now (the document they go to exists); waiting codes are held until it is. */
  ready?: () => boolean;
  /** Whether the connection is known to be lost: new codes then wait without a request. */
  offline?: () => boolean;
  /** How often waiting codes are tried again while the connection seems lost. */
  retryMs?: number;
  /**
   * Told of a code as soon as it is queued behind another, to start what may run ahead of
   * its turn (a check that changes nothing); its turn still comes in order.
   */
  prepare?: (code: string) => void;
}

export interface UseScanQueueReturn {
  flash: ShallowRef<ScanFlash | undefined>;
  /** The codes waiting for the connection, in the order they will be sent. */
  waiting: ShallowRef<readonly WaitingScan[]>;
  /** Queues a code; resolves once it has been handled (sent, refused, or set waiting). */
  enqueue(code: string): Promise<ScanOutcome>;
  /** Sends the waiting codes, in order, while answers come back. */
  flush(): Promise<void>;
  /** Forgets the last code, when what it was answered from has changed. */
  forget(): void;
  /** Drops the waiting codes (the user chose to leave without them). */
  discard(): void;
}

export const REPEATED_CODE_MESSAGE = '该防伪码已扫描';
export const WAITING_MESSAGE = '网络不可用，已保存，联网后自动上传';
export const STILL_WAITING_MESSAGE = '该防伪码已保存，等待上传';
const RETRY_MS = 5000;

const defaultRepeated = (last: ScanOutcome): ScanOutcome => (last.accepted ? { accepted: false, message: REPEATED_CODE_MESSAGE } : last);

/** An answer worth remembering: the server (or the screen's own rule) decided on the code. */
const settled = (outcome: ScanOutcome) => !outcome.failed && !outcome.unsent;

function readWaiting(key: string | undefined): WaitingScan[] {
  if (!key) return [];
  const stored = storage.get<unknown>(key);
  if (!Array.isArray(stored)) return [];
  return stored
    .filter((entry): entry is WaitingScan => typeof entry?.code === 'string' && entry.code !== '')
    .map((entry) => ({ code: entry.code, tried: entry.tried === true }));
}

/**
 * Scans of a screen, sent one at a time and in the order they were read, so a code
 * read while the one before is still on its way is never lost. The same code read
 * twice in a row is answered at once from the first answer, if that answer was the
 * server's decision; after a failed request it is sent again. A code that cannot be
 * sent for want of a connection waits on the device, with every code after it, and
 * they go in order once answers come back.
 */
export function useScanQueue(options: UseScanQueueOptions): UseScanQueueReturn {
  const {
    process,
    repeated = defaultRepeated,
    storageKey,
    ready = () => true,
    offline = () => connectionLost.value,
    retryMs = RETRY_MS,
    prepare,
  } = options;
  const flash = shallowRef<ScanFlash>();
  const waiting = shallowRef<readonly WaitingScan[]>(readWaiting(storageKey));
  let tail: Promise<unknown> = Promise.resolve();
  let last: { code: string; outcome: Promise<ScanOutcome> } | undefined;
  let serial = 0;
  let retry: TimerHandle | undefined;
  let disposed = false;

  function setWaiting(next: readonly WaitingScan[]): void {
    waiting.value = next;
    if (storageKey) {
      if (next.length > 0) storage.set(storageKey, next);
      else storage.remove(storageKey);
    }
    scheduleRetry();
  }

  function scheduleRetry(): void {
    timers.clearTimeout(retry);
    retry = undefined;
    if (disposed || waiting.value.length === 0) return;
    retry = timers.setTimeout(() => void flush(), retryMs);
  }

  function show(code: string, outcome: ScanOutcome): ScanOutcome {
    serial += 1;
    flash.value = { ...outcome, code, serial };
    signalScan(outcome.unsent ? 'waiting' : outcome.accepted ? 'success' : 'error');
    return outcome;
  }

  const waitingOutcome = (): ScanOutcome => ({ accepted: false, unsent: true, message: WAITING_MESSAGE });

  function wait(code: string, tried: boolean): ScanOutcome {
    if (!waiting.value.some((entry) => entry.code === code)) setWaiting([...waiting.value, { code, tried }]);
    return waitingOutcome();
  }

  /** One code's turn: sent now, or set waiting behind the others. */
  async function turn(code: string): Promise<ScanOutcome> {
    if (waiting.value.length > 0 || offline() || !ready()) return wait(code, false);
    const outcome = await process(code, { resent: false });
    return outcome.unsent ? wait(code, true) : outcome;
  }

  function enqueue(code: string): Promise<ScanOutcome> {
    if (waiting.value.some((entry) => entry.code === code)) {
      return Promise.resolve(show(code, { accepted: false, unsent: true, message: STILL_WAITING_MESSAGE }));
    }
    if (last?.code === code) {
      const first = last.outcome;
      // still on its way: answered as soon as the first answer is in, without a request of its own
      return first.then((outcome) => (settled(outcome) ? show(code, repeated(outcome)) : enqueueAnew(code)));
    }
    return enqueueAnew(code);
  }

  function enqueueAnew(code: string): Promise<ScanOutcome> {
    if (prepare && waiting.value.length === 0 && !offline() && ready()) prepare(code);
    const outcome = tail.then(() => turn(code)).then((result) => show(code, result));
    last = { code, outcome };
    tail = outcome.catch(() => undefined);
    return outcome;
  }

  function flush(): Promise<void> {
    const run = tail.then(async () => {
      while (waiting.value.length > 0 && !disposed && ready()) {
        const [next] = waiting.value;
        const outcome = await process(next.code, { resent: next.tried });
        if (outcome.unsent) {
          if (!next.tried) setWaiting(waiting.value.map((entry) => (entry === next ? { ...entry, tried: true } : entry)));
          else scheduleRetry();
          return;
        }
        setWaiting(waiting.value.filter((entry) => entry !== next));
        show(next.code, outcome);
        last = { code: next.code, outcome: Promise.resolve(outcome) };
      }
    });
    tail = run.catch(() => undefined);
    return run;
  }

  // the connection back: what waits goes at once rather than at the next retry
  watch(
    () => offline(),
    (lost) => {
      if (!lost && waiting.value.length > 0) void flush();
    },
  );
  scheduleRetry();
  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true;
      timers.clearTimeout(retry);
    });
  }

  return {
    flash,
    waiting,
    enqueue,
    flush,
    forget: () => {
      last = undefined;
    },
    discard: () => setWaiting([]),
  };
}
