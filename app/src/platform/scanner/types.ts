/** What a scan is asked for and what it answers, shared by the scanner's entry and its camera view. */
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
