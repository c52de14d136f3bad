import { onHide, onShow, onUnload } from '@/navigation/lifecycle';
import { scannerKeystrokes, type ScannerKeystrokesOptions } from '@/utils/scannerKeystrokes';

export interface UseHandheldScannerOptions extends ScannerKeystrokesOptions {
  /** The text a handheld scanner typed, Enter not included. */
  onScan: (text: string) => void;
  /** The document whose keys are heard; the page's own by default. */
  target?: Document;
  /** The time of a key, in milliseconds; the event's own by default (tests pass their clock). */
  timeOf?: (event: KeyboardEvent) => number;
}

type Editable = HTMLInputElement | HTMLTextAreaElement;

const isEditable = (node: EventTarget | null): node is Editable => node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement;

/**
 * A handheld scanner ("扫码枪"), which types what it read and Enter like a keyboard: heard
 * while the screen is on top, whatever has the focus. The keys of a scan never stay in a
 * focused field: the first few, which reach it before the run can be told from a person's
 * typing, are taken out again when the scan ends. Call in a screen's setup.
 */
export function useHandheldScanner(options: UseHandheldScannerOptions): void {
  const { onScan, target = document, timeOf = (event: KeyboardEvent) => event.timeStamp, ...timing } = options;
  const detector = scannerKeystrokes(timing);
  let before: { field: Editable; value: string } | undefined;

  function onKey(event: KeyboardEvent): void {
    if (event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return;
    const verdict = detector.key(event.key, timeOf(event));
    if (verdict.starts) before = isEditable(event.target) ? { field: event.target, value: event.target.value } : undefined;
    if (verdict.swallow) {
      event.preventDefault();
      event.stopPropagation();
    }
    if (verdict.scanned === undefined) return;
    if (before && before.field.value !== before.value) {
      before.field.value = before.value;
      before.field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    before = undefined;
    onScan(verdict.scanned);
  }

  let listening = false;
  const start = () => {
    if (listening) return;
    listening = true;
    target.addEventListener('keydown', onKey, true);
  };
  const stop = () => {
    listening = false;
    target.removeEventListener('keydown', onKey, true);
  };
  onShow(start);
  onHide(stop);
  onUnload(stop);
}
