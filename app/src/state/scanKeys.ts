/** Device storage keys of the scanning screens; the app's other keys are in keys.ts. */
export const SCAN_STORAGE_KEYS = {
  /** Whether the camera stays open for a run of labels ("连续扫码"). */
  continuousScan: 'continuousScan',
  /** Prefix of a scanning screen's document, kept through a reload of the page while codes wait. */
  scanSession: 'scanSession:',
  /** Prefix of a scanning screen's codes waiting for the connection. */
  scanWaiting: 'scanWaiting:',
} as const;
