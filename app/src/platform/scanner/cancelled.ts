/** The rejection of a scan the user cancelled; below both the scanner's entry and its camera view. */
export class ScanCancelled extends Error {
  constructor() {
    super('已取消扫码');
    this.name = 'ScanCancelled';
  }
}

export const isScanCancelled = (error: unknown): error is ScanCancelled => error instanceof ScanCancelled;
