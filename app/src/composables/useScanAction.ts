import { onHide, onUnload } from '@/navigation/lifecycle';
import { isScanCancelled, scanCode, type ScanOptions } from '@/platform/scanner';
import { toast } from '@/platform/feedback';
import { describeError, log } from '@/platform/log';
import { serverMessage } from '@/utils/http';

/** The words of a refused call for the scan's flash; the client has already shown its toast. */
export function refusalText(error: unknown): string {
  return serverMessage(error) ?? '操作失败';
}

export interface UseScreenScannerReturn {
  /**
   * Opens the camera and resolves with the scanned text; undefined when cancelled, or when
   * the camera could not open (its view has said why).
   */
  scanText(options?: ScanOptions): Promise<string | undefined>;
}

/** The scanner of a screen, closed when the screen is hidden or closed so that it never outlives it. Call in setup. */
export function useScreenScanner(): UseScreenScannerReturn {
  let controller = new AbortController();
  const stop = () => {
    controller.abort();
    controller = new AbortController();
  };
  onHide(stop);
  onUnload(stop);

  async function scanText(options: ScanOptions = { scanType: ['qrCode', 'barCode'] }): Promise<string | undefined> {
    try {
      return (await scanCode({ ...options, signal: controller.signal })).result;
    } catch (error) {
      if (!isScanCancelled(error)) {
        log.debug('scan failed', describeError(error));
        toast(error instanceof Error && error.message ? error.message : '扫码失败');
      }
      return undefined;
    }
  }
  return { scanText };
}
