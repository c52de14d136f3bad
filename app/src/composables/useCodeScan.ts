import type { ShallowRef } from 'vue';
import { toast } from '@/platform/feedback';
import { describeError, log } from '@/platform/log';
import { codeFromScan, WRONG_CODE_MESSAGE } from '@/utils/codeFromScan';
import { refusalText, useScreenScanner } from './useScanAction';
import { useScanQueue, type ScanFlash, type ScanOutcome, type UseScanQueueOptions } from './useScanQueue';

export interface UseCodeScanOptions {
  /** Sends one code and answers its outcome; a failure is the code's refusal, in the server's words. */
  send: (code: string) => Promise<ScanOutcome>;
  /** The log line of a refused code ("return refused"). */
  refused: string;
  /** Whether a code just read may be sent; one read while it is false is dropped. */
  ready?: () => boolean;
  repeated?: UseScanQueueOptions['repeated'];
}

export interface UseCodeScanReturn {
  flash: ShallowRef<ScanFlash | undefined>;
  /** Opens the camera, reads our code from the label and queues it. */
  scan(): Promise<void>;
}

/**
 * A screen's scanning of our codes: the camera (closed with the screen), the
 * code read from what was scanned, the queue and its feedback. Call in setup.
 */
export function useCodeScan(options: UseCodeScanOptions): UseCodeScanReturn {
  const { send, refused, ready = () => true, repeated } = options;
  const { scanText } = useScreenScanner();

  async function process(code: string): Promise<ScanOutcome> {
    try {
      return await send(code);
    } catch (error) {
      log.debug(refused, describeError(error));
      return { accepted: false, message: refusalText(error) };
    }
  }
  const queue = useScanQueue({ process, repeated });

  async function scan(): Promise<void> {
    const text = await scanText();
    if (text === undefined) return;
    const code = codeFromScan(text);
    if (code === null) {
      toast(WRONG_CODE_MESSAGE);
      return;
    }
    if (!ready()) return;
    await queue.enqueue(code);
  }

  return { flash: queue.flash, scan };
}
