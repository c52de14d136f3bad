/**
 * The camera code scanner for barcodes and QR codes. The camera view and the decoder
 * are their own chunk, loaded when a scan starts, so none of it weighs on the first load.
 */
export interface ScanResult {
  /** The scanned text as the code carries it. */
  result: string;
  /** The kind of code, for example "QR_CODE" or "CODE_128", where known. */
  scanType?: string;
}

export interface ScanOptions {
  /** Restrict to QR codes or barcodes; both by default. */
  scanType?: Array<'qrCode' | 'barCode'>;
  /** Offer a picture from the album besides the camera. */
  allowAlbum?: boolean;
  /** Closes the scanner as if cancelled, when the screen that opened it goes away. */
  signal?: AbortSignal;
}

export { ScanCancelled, isScanCancelled } from './scanner/cancelled';

/** Opens the scanner; resolves with the first code read, rejects with ScanCancelled when the user closes it. */
export async function scanCode(options: ScanOptions = {}): Promise<ScanResult> {
  const { openScanner } = await import('./scanner/view');
  return openScanner(options);
}
