import { shallowRef, type ShallowRef } from 'vue';
import { signalScan } from '@/platform/scanFeedback';

/** What became of one scanned code: accepted, or refused with the words the user saw. */
export interface ScanOutcome {
  accepted: boolean;
  message: string;
}

/** The latest outcome on show, `serial` telling one flash from the next. */
export interface ScanFlash extends ScanOutcome {
  code: string;
  serial: number;
}

export interface UseScanQueueOptions {
  /** Sends one code; resolves with its outcome, never rejects. */
  process: (code: string) => Promise<ScanOutcome>;
  /** The answer for the code just handled, read again: nothing is sent. */
  repeated?: (last: ScanOutcome) => ScanOutcome;
}

export interface UseScanQueueReturn {
  flash: ShallowRef<ScanFlash | undefined>;
  /** Queues a code; resolves once it has been handled. */
  enqueue(code: string): Promise<ScanOutcome>;
  /** Forgets the last code, when what it was answered from has changed. */
  forget(): void;
}

export const REPEATED_CODE_MESSAGE = '该防伪码已扫描';

const defaultRepeated = (last: ScanOutcome): ScanOutcome => (last.accepted ? { accepted: false, message: REPEATED_CODE_MESSAGE } : last);

/**
 * Scans of a screen, sent one at a time and in the order they were read, so a code
 * read while the one before is still on its way is never lost. The same code read
 * twice in a row is answered at once from the first answer.
 */
export function useScanQueue(options: UseScanQueueOptions): UseScanQueueReturn {
  const { process, repeated = defaultRepeated } = options;
  const flash = shallowRef<ScanFlash>();
  let tail: Promise<unknown> = Promise.resolve();
  let last: { code: string; outcome: Promise<ScanOutcome> } | undefined;
  let serial = 0;

  function show(code: string, outcome: ScanOutcome): ScanOutcome {
    serial += 1;
    flash.value = { ...outcome, code, serial };
    signalScan(outcome.accepted ? 'success' : 'error');
    return outcome;
  }

  function enqueue(code: string): Promise<ScanOutcome> {
    if (last?.code === code) {
      const first = last.outcome;
      // still on its way: answered as soon as the first answer is in, without a request of its own
      return first.then((outcome) => show(code, repeated(outcome)));
    }
    const outcome = tail.then(() => process(code)).then((result) => show(code, result));
    last = { code, outcome };
    tail = outcome.catch(() => undefined);
    return outcome;
  }

  return {
    flash,
    enqueue,
    forget: () => {
      last = undefined;
    },
  };
}
