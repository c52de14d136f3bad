/**
 * Telling a handheld scanner from a person at the keyboard. A scanner "types" the code it
 * read and Enter, each key within a few milliseconds of the last; a person's keys are
 * tens to hundreds of milliseconds apart. A run of keys each within `gapMs` of the last,
 * at least `minLength` long and ended by Enter, is one scan.
 */
export interface KeystrokeVerdict {
  /**
   * The key belongs to a scanner's run: keep it out of any focused field. The first keys of
   * a run cannot be told from a person's yet and do reach the field; whoever listens undoes
   * them once the run turns out to be a scan.
   */
  swallow: boolean;
  /** The key may begin a scanner's run: what a focused field holds now is what a scan restores. */
  starts?: boolean;
  /** The run just ended with Enter: the scanned text. */
  scanned?: string;
}

export interface ScannerKeystrokesOptions {
  gapMs?: number;
  minLength?: number;
}

export const SCANNER_KEY_GAP_MS = 50;
export const SCANNER_MIN_LENGTH = 4;

export interface ScannerKeystrokes {
  /** One key pressed at `time` (milliseconds): a printable character, or "Enter". */
  key(key: string, time: number): KeystrokeVerdict;
}

export function scannerKeystrokes(options: ScannerKeystrokesOptions = {}): ScannerKeystrokes {
  const { gapMs = SCANNER_KEY_GAP_MS, minLength = SCANNER_MIN_LENGTH } = options;
  let run = '';
  let lastAt = Number.NEGATIVE_INFINITY;

  return {
    key(key, time) {
      const quick = time - lastAt <= gapMs;
      lastAt = time;
      if (key === 'Enter') {
        const text = quick ? run : '';
        run = '';
        lastAt = Number.NEGATIVE_INFINITY;
        return text.length >= minLength ? { swallow: true, scanned: text } : { swallow: false };
      }
      if (key.length !== 1) {
        // a key that types nothing (Shift, arrows) breaks no run of a scanner that sends it, nor makes one
        return { swallow: false };
      }
      run = quick ? run + key : key;
      return run.length === 1 ? { swallow: false, starts: true } : { swallow: run.length >= minLength };
    },
  };
}
