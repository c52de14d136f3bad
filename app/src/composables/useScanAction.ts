import { isScanCancelled, scanCode, type ScanOptions } from '@/platform/scanner';
import { toast } from '@/platform/feedback';
import { describeError, log } from '@/platform/log';
import { serverMessage } from '@/utils/http';

/** The words of a refused call for the scan's flash; the client has already shown its toast. */
export function refusalText(error: unknown): string {
  return serverMessage(error) ?? '操作失败';
}

/**
 * Opens the camera and hands the scanned text on; a cancelled scan does nothing, a
 * camera that cannot open has already said why in the scanner's view.
 */
export async function scanText(options: ScanOptions = { scanType: ['qrCode', 'barCode'] }): Promise<string | undefined> {
  try {
    return (await scanCode(options)).result;
  } catch (error) {
    if (!isScanCancelled(error)) {
      log.debug('scan failed', describeError(error));
      toast(error instanceof Error && error.message ? error.message : '扫码失败');
    }
    return undefined;
  }
}
