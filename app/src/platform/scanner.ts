/**
 * The camera code scanner for barcodes and QR codes. The camera view and the decoder
 * are their own chunk, loaded when a scan starts, so none of it weighs on the first load.
 */
export type { ContinuousScan, ScanOptions, ScanResult, ScanTally } from './scanner/types';
import type { ScanOptions, ScanResult } from './scanner/types';
export { ScanCancelled, isScanCancelled } from './scanner/cancelled';

/**
 * Opens the scanner; resolves with the first code read, rejects with ScanCancelled when the
 * user closes it. While the continuous switch is on, codes go to `onRead` instead and only
 * closing ends the scan (as cancelled).
 */
export async function scanCode(options: ScanOptions = {}): Promise<ScanResult> {
  const { openScanner } = await import('./scanner/view');
  return openScanner(options);
}
