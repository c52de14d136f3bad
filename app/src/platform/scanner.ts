/** The camera code scanner for barcodes and QR codes. */
export interface ScanResult {
  /** The scanned text as the code carries it. */
  result: string;
  /** The kind of code, for example "QR_CODE" or "CODE_128", where known. */
  scanType?: string;
}

export interface ScanOptions {
  /** Restrict to QR codes or barcodes; both by default. */
  scanType?: Array<'qrCode' | 'barCode'>;
}

/** Opens the scanner; resolves with the first code read, rejects when cancelled or impossible. */
export async function scanCode(_options: ScanOptions = {}): Promise<ScanResult> {
  throw new Error('当前环境不支持扫码');
}
