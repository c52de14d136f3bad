/** The full-screen camera view of the scanner: viewfinder, cancel, torch where there is one, the album where allowed. */
import type { ContinuousScan, ScanOptions, ScanResult, ScanTally } from './types';
import { ScanCancelled } from './cancelled';
import { createDecoder, type CodeKind, type FrameDecoder } from './decoder';
import './scanner.css';

export const CameraMessages = {
  refused: '无法使用相机，请在系统设置中允许本应用使用相机',
  missing: '没有找到可用的相机',
  failed: '相机打开失败，请稍后再试',
  nothingInPicture: '图片中没有识别到二维码或条码',
} as const;

/** Frames are read at most this wide; a label fills enough of the view to read at this size. */
const FRAME_WIDTH = 640;

/**
 * Goes by the error's `name` alone, because a rejection can be any value; null or an unlisted name
 * falls through to the general failure text.
 */
function cameraMessage(error: unknown): string {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return CameraMessages.refused;
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotSupportedError') return CameraMessages.missing;
  return CameraMessages.failed;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The switch and the tally of a run of labels; returns whether the switch is on, and the undoing. */
function continuousControls(
  continuous: ContinuousScan,
  bar: HTMLElement,
  root: HTMLElement,
  cancel: HTMLButtonElement,
): { isOn: () => boolean; remove: () => void } {
  // Live state of the switch: `isOn` closes over this variable, so a turn of the switch applies
  // from the next code read.
  let on = continuous.on;
  const toggle = element('button', 'code-scanner__button code-scanner__switch', '连续扫码');
  toggle.type = 'button';
  toggle.setAttribute('role', 'switch');
  const tally = element('div', 'code-scanner__tally');
  tally.setAttribute('role', 'status');
  tally.setAttribute('aria-live', 'polite');
  tally.dataset.test = 'scan-tally';
  // Keeps the switch, the tally's visibility and the cancel button's label in step with `on`; it
  // runs once at set-up and again after each turn.
  const show = () => {
    toggle.setAttribute('aria-checked', String(on));
    tally.hidden = !on;
    cancel.textContent = on ? '完成' : '取消';
  };
  toggle.addEventListener('click', () => {
    on = !on;
    show();
    continuous.onToggle(on);
  });
  // Rebuilds every row from the given state, so repeated calls never pile up. With accepted 3,
  // waiting 0, a last code and one refusal it makes three rows: the zero waiting count gets none.
  const draw = (state: ScanTally) => {
    const counts = element('p', 'code-scanner__tally-counts', `已扫 ${state.accepted}`);
    counts.dataset.test = 'tally-accepted';
    const rows: HTMLElement[] = [counts];
    if (state.waiting > 0) {
      const waiting = element('p', 'code-scanner__tally-waiting', `待上传 ${state.waiting}`);
      waiting.dataset.test = 'tally-waiting';
      rows.push(waiting);
    }
    if (state.last) rows.push(element('p', 'code-scanner__tally-last', `最近：${state.last}`));
    for (const refusal of state.refusals) {
      const row = element('p', 'code-scanner__tally-refusal', `${refusal.code}：${refusal.message}`);
      row.dataset.test = 'tally-refusal';
      rows.push(row);
    }
    tally.replaceChildren(...rows);
  };
  // `draw` is called during this very call, so the tally element has to exist by now. The returned
  // function becomes `remove`, which `close` runs to stop updates to a view that is gone.
  const unsubscribe = continuous.tally(draw);
  bar.prepend(toggle);
  root.append(tally);
  show();
  return { isOn: () => on, remove: unsubscribe };
}

/**
 * Shrinks but never enlarges: 1280×720 gives scale 0.5 and a 640×360 frame, while 320×240 keeps
 * scale 1. A source without a size yet gives null, as a zero-sized canvas cannot be read back.
 * Drawing and reading happen without an await between them, so the camera loop and the album can
 * share one canvas.
 */
function frameOf(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement): ImageData | null {
  if (!width || !height) return null;
  const scale = Math.min(1, FRAME_WIDTH / width);
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * The promise settles once, through `found` or the cancel button. Camera and decoder failures only
 * show a message and leave it pending, so the user can still close the view. An empty `scanType`
 * list counts as none given and selects both kinds.
 */
export function openScanner(options: ScanOptions = {}): Promise<ScanResult> {
  const kinds: CodeKind[] = options.scanType?.length ? options.scanType : ['qrCode', 'barCode'];
  performance.mark('scanner-open');
  return new Promise<ScanResult>((resolve, reject) => {
    // Taken before the cancel button grabs the focus, so that `close` can hand it back.
    const previousFocus = document.activeElement as HTMLElement | null;
    const root = element('div', 'code-scanner');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', '扫码');
    root.dataset.test = 'code-scanner';
    const video = element('video', 'code-scanner__video');
    video.muted = true;
    // Without this an iPhone may play the video in its own full-screen player, over the finder and
    // the buttons.
    video.playsInline = true;
    video.setAttribute('aria-label', '相机画面');
    const finder = element('div', 'code-scanner__finder');
    finder.setAttribute('aria-hidden', 'true');
    const hint = element('p', 'code-scanner__hint', '将二维码或条码放入框内，即可自动扫描');
    const message = element('p', 'code-scanner__message');
    message.setAttribute('role', 'alert');
    message.hidden = true;
    const bar = element('div', 'code-scanner__bar');
    const cancel = element('button', 'code-scanner__button', '取消');
    cancel.type = 'button';
    bar.append(cancel);
    root.append(video, finder, hint, message, bar);
    const run = options.continuous ? continuousControls(options.continuous, bar, root, cancel) : undefined;
    document.body.append(root);
    cancel.focus();

    // Set once, by `close`. Work that was awaiting something when the view closed checks it before
    // touching the view or reporting a code.
    let done = false;
    let stream: MediaStream | undefined;
    const canvas = document.createElement('canvas');
    // Loading starts before the camera is asked for, so the two waits overlap; the camera loop and
    // the album await this same promise.
    const decoder: Promise<FrameDecoder> = createDecoder(kinds);
    // a decoder that cannot load leaves the view open with its message, never a silent hang
    decoder.catch(() => showMessage(CameraMessages.failed));

    function showMessage(text: string): void {
      if (done) return;
      message.textContent = text;
      message.hidden = false;
      hint.hidden = true;
    }

    // `done` comes first, which ends the frame loop at its next check. Stopping the tracks
    // releases the camera, and the key listener is only removed if the capture flag matches the
    // one it was added with.
    function close(): void {
      done = true;
      stream?.getTracks().forEach((track) => track.stop());
      document.removeEventListener('keydown', onKey, true);
      run?.remove();
      root.remove();
      previousFocus?.focus?.();
    }

    /** Whether the view stays open: a code of a run of labels goes on to the screen. */
    function read(text: string, format: string): boolean {
      // A decode may still be running when the user closes the view; its code is dropped here.
      if (done) return false;
      if (!run?.isOn()) {
        found(text, format);
        return false;
      }
      if (performance.getEntriesByName('scanner-decoded').length === 0) performance.mark('scanner-decoded');
      // Repeats are not filtered here: a label held in view is passed on for each frame it decodes
      // in.
      options.continuous?.onRead(text);
      return true;
    }

    function found(text: string, format: string): void {
      if (done) return;
      performance.mark('scanner-decoded');
      // Closing before resolving means the camera is released and the focus restored by the time
      // the caller continues.
      close();
      resolve({ result: text, scanType: format });
    }

    function onKey(event: KeyboardEvent): void {
      // Listening in the capture phase and stopping the event keeps Escape from also reaching
      // handlers further down the page.
      if (event.key === 'Escape') {
        event.stopPropagation();
        cancel.click();
      }
    }
    document.addEventListener('keydown', onKey, true);
    cancel.addEventListener('click', () => {
      // An abort can arrive after the scan has ended and click the detached button; this makes
      // that click harmless.
      if (done) return;
      close();
      reject(new ScanCancelled());
    });
    // A signal that is already aborted fires no further event, so it is checked directly, after
    // the click listener is in place.
    if (options.signal?.aborted) cancel.click();
    options.signal?.addEventListener('abort', () => cancel.click(), { once: true });

    if (options.allowAlbum) {
      const album = element('button', 'code-scanner__button', '相册');
      album.type = 'button';
      const file = element('input', 'code-scanner__file');
      file.type = 'file';
      file.accept = 'image/*';
      file.tabIndex = -1;
      file.setAttribute('aria-label', '从相册选择图片');
      album.addEventListener('click', () => file.click());
      file.addEventListener('change', () => void readPicture());
      async function readPicture(): Promise<void> {
        const picked = file.files?.[0];
        // Emptying the input lets the same picture be chosen twice in a row, since an unchanged
        // value fires no change event. The file is taken out first because this clears the list.
        file.value = '';
        if (!picked) return;
        try {
          const bitmap = await createImageBitmap(picked);
          const frame = frameOf(bitmap, bitmap.width, bitmap.height, canvas);
          const code = frame ? await (await decoder).decode(frame) : null;
          if (code) read(code.text, code.format);
          else showMessage(CameraMessages.nothingInPicture);
        } catch {
          showMessage(CameraMessages.nothingInPicture);
        }
      }
      bar.append(album, file);
    }

    async function addTorch(track: MediaStreamTrack): Promise<void> {
      const capabilities = (track.getCapabilities?.() ?? {}) as { torch?: boolean };
      if (!capabilities.torch) return;
      const torch = element('button', 'code-scanner__button', '手电筒');
      torch.type = 'button';
      torch.setAttribute('aria-pressed', 'false');
      torch.addEventListener('click', () => void toggle());
      async function toggle(): Promise<void> {
        // The attribute is the torch's only record of state, and it changes only after the track
        // accepts the constraint.
        const on = torch.getAttribute('aria-pressed') !== 'true';
        try {
          await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
          torch.setAttribute('aria-pressed', String(on));
        } catch {
          // the torch stays as it was
        }
      }
      bar.append(torch);
    }

    async function readFrames(): Promise<void> {
      const reader = await decoder;
      while (!done) {
        // From 2 upwards the video has data for the current frame; below that there is nothing to
        // draw.
        if (video.readyState >= 2) {
          const frame = frameOf(video, video.videoWidth, video.videoHeight, canvas);
          const code = frame ? await reader.decode(frame) : null;
          if (code && !read(code.text, code.format)) return;
        }
        // The next frame is awaited only after the decode ends, so decodes never overlap, and
        // reading pauses while the browser suspends animation frames for a hidden page.
        await new Promise<void>((next) => requestAnimationFrame(() => next()));
      }
    }

    async function start(): Promise<void> {
      if (!navigator.mediaDevices?.getUserMedia) {
        showMessage(CameraMessages.missing);
        return;
      }
      try {
        // All wishes are `ideal`, so a device with only a front camera or another resolution still
        // gets a stream.
        stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        });
      } catch (error) {
        showMessage(cameraMessage(error));
        return;
      }
      // The view may have been closed while the permission prompt was up. `close` had no stream to
      // stop then, so the camera is released here.
      if (done) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      video.srcObject = stream;
      const [track] = stream.getVideoTracks();
      // Not awaited, so that frame reading need not wait for the torch button.
      if (track) void addTorch(track);
      try {
        await video.play();
      } catch {
        // a muted inline video plays without a gesture; frames are read once it does
      }
      await readFrames();
    }
    void start().catch(() => showMessage(CameraMessages.failed));
  });
}
