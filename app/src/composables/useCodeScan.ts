import { computed, reactive, ref, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { onBeforeLeave } from '@/navigation/leaveGuard';
import { confirm, toast } from '@/platform/feedback';
import { describeError, log } from '@/platform/log';
import type { ScanTally } from '@/platform/scanner';
import { storage } from '@/platform/storage';
import { SCAN_STORAGE_KEYS } from '@/state/scanKeys';
import { codeFromScan, WRONG_CODE_MESSAGE } from '@/utils/codeFromScan';
import { recentCodes } from '@/utils/recentCodes';
import { isTransportFailure } from '@/utils/http';
import { isRuleRefusal } from '@/utils/http/refusals';
import { useHandheldScanner } from './useHandheldScanner';
import { refusalText, useScreenScanner } from './useScanAction';
import {
  useScanQueue,
  type ProcessContext,
  type ScanFlash,
  type ScanOutcome,
  type UseScanQueueOptions,
  type WaitingScan,
} from './useScanQueue';

export interface UseCodeScanOptions {
  /**
   * Sends one code and answers its outcome; a failure is the code's refusal, in the server's
   * words. `resent` tells a code whose earlier request got no answer (the server may hold it).
   */
  send: (code: string, context: ProcessContext) => Promise<ScanOutcome>;
  /** The log line of a refused code ("return refused"). */
  refused: string;
  /** Whether a code just read may be sent; one read while it is false is dropped. */
  ready?: () => boolean;
  repeated?: UseScanQueueOptions['repeated'];
  /** Offers the run of labels ("连续扫码") in the camera view. */
  continuous?: boolean;
  /** Device storage key of the codes waiting for the connection, so that they outlive a reload. */
  storageKey?: string;
  prepare?: UseScanQueueOptions['prepare'];
  /** The clock of the camera's repeat window; tests pass their own. */
  now?: () => number;
}

export interface UseCodeScanReturn {
  flash: ShallowRef<ScanFlash | undefined>;
  /** Codes waiting for the connection, in the order they will be sent. */
  waiting: ShallowRef<readonly WaitingScan[]>;
  hasWaiting: ComputedRef<boolean>;
  /** The counts and refusals of the camera's current run. */
  tally: Omit<ScanTally, 'waiting'>;
  /** Whether the camera stays open for a run of labels. */
  continuousOn: Ref<boolean>;
  /** Opens the camera, reads our code from the label and queues it. */
  scan(): Promise<void>;
  /** Queues a code read some other way (a handheld scanner). */
  take(text: string): Promise<void>;
  /** Sends what waits, once the screen is ready for it (its document restored). */
  resume(): Promise<void>;
  /** Drops the waiting codes. */
  discard(): void;
}

export const LEAVE_WITH_WAITING_MESSAGE = '还有未上传的扫码，确定离开？';

/** A label held before the camera is read again and again: the same code within this window is one read. */
export const CAMERA_REPEAT_WINDOW_MS = 3000;

/** Whether a request's failure is worth remembering: the server's decision on the code. */
function outcomeOfFailure(error: unknown): ScanOutcome {
  if (isTransportFailure(error)) return { accepted: false, unsent: true, message: '网络不可用' };
  return { accepted: false, message: refusalText(error), ...(isRuleRefusal(error) ? {} : { failed: true }) };
}

/**
 * A screen's scanning of our codes: the camera (closed with the screen), a handheld
 * scanner's keystrokes, the code read from what was scanned, the queue and its feedback.
 * Call in setup.
 */
export function useCodeScan(options: UseCodeScanOptions): UseCodeScanReturn {
  const { send, refused, ready = () => true, repeated, continuous = false, storageKey, prepare, now = () => Date.now() } = options;
  const { scanText } = useScreenScanner();
  const tally = reactive<{ accepted: number; last?: string; refusals: Array<{ code: string; message: string }> }>({
    accepted: 0,
    refusals: [],
  });
  const continuousOn = ref(continuous && storage.get(SCAN_STORAGE_KEYS.continuousScan) === true);
  const seen = recentCodes(CAMERA_REPEAT_WINDOW_MS);

  async function process(code: string, context: ProcessContext): Promise<ScanOutcome> {
    try {
      return await send(code, context);
    } catch (error) {
      log.debug(refused, describeError(error));
      return outcomeOfFailure(error);
    }
  }
  const queue = useScanQueue({ process, repeated, storageKey, ready, prepare });
  const hasWaiting = computed(() => queue.waiting.value.length > 0);

  const listeners = new Set<(state: ScanTally) => void>();
  const drawTally = () => {
    const state: ScanTally = { ...tally, waiting: queue.waiting.value.length, refusals: [...tally.refusals] };
    for (const draw of listeners) draw(state);
  };
  // every outcome counts in the run, those of codes that waited for the connection too
  watch(
    () => queue.flash.value?.serial,
    () => {
      const flash = queue.flash.value;
      if (!flash) return;
      tally.last = flash.code;
      if (flash.accepted) tally.accepted += 1;
      else if (!flash.unsent) tally.refusals.push({ code: flash.code, message: flash.message });
      drawTally();
    },
    { flush: 'sync' },
  );
  watch(queue.waiting, drawTally, { flush: 'sync' });

  async function enqueue(text: string): Promise<void> {
    const code = codeFromScan(text);
    if (code === null) {
      toast(WRONG_CODE_MESSAGE);
      return;
    }
    if (!ready()) return;
    await queue.enqueue(code);
  }

  async function scan(): Promise<void> {
    Object.assign(tally, { accepted: 0, last: undefined, refusals: [] });
    const text = await scanText({
      scanType: ['qrCode', 'barCode'],
      ...(continuous
        ? {
            continuous: {
              on: continuousOn.value,
              onToggle(on: boolean) {
                continuousOn.value = on;
                storage.set(SCAN_STORAGE_KEYS.continuousScan, on);
              },
              onRead(read: string) {
                const code = codeFromScan(read) ?? read;
                // the same label held in view: read once, however long it stays there
                if (!seen.fresh(code, now())) return;
                void enqueue(read);
              },
              tally(draw: (state: ScanTally) => void) {
                listeners.add(draw);
                drawTally();
                return () => listeners.delete(draw);
              },
            },
          }
        : {}),
    });
    if (text === undefined) return;
    await enqueue(text);
  }

  useHandheldScanner({ onScan: (text) => void enqueue(text) });
  onBeforeLeave(async () => {
    if (!hasWaiting.value) return true;
    const leave = await confirm({ message: LEAVE_WITH_WAITING_MESSAGE, confirmText: '离开', cancelText: '留下' });
    if (leave) queue.discard();
    return leave;
  });

  return {
    flash: queue.flash,
    waiting: queue.waiting,
    hasWaiting,
    tally,
    continuousOn,
    scan,
    take: enqueue,
    resume: () => queue.flush(),
    discard: () => queue.discard(),
  };
}
