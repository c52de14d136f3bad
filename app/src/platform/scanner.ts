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
  /** Offers the switch "连续扫码": while it is on the camera stays open for a run of labels. */
  continuous?: ContinuousScan;
}

/** What the view shows of a run of labels: counts, the last code, and each refusal with its reason. */
export interface ScanTally {
  accepted: number;
  waiting: number;
  last?: string;
  refusals: ReadonlyArray<{ code: string; message: string }>;
}

export interface ContinuousScan {
  /** Whether the switch starts on. */
  on: boolean;
  /** The user turned the switch. */
  onToggle(on: boolean): void;
  /** A code read while the switch is on; the view stays open for the next. */
  onRead(text: string): void;
  /** Subscribes the view to the tally: `draw` is called now and at each change; returns the unsubscribe. */
  tally(draw: (tally: ScanTally) => void): () => void;
}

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
