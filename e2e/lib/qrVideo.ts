import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';

/**
 * Camera pictures for Chromium's fake camera: a Y4M video (4:2:0, full-range luma) whose
 * frames show one QR code, black on white, in the middle of the picture.
 */

export interface QrVideoOptions {
  width?: number;
  height?: number;
  frames?: number;
  /** Frames per second written into the header; the fake camera plays the file in a loop at this rate. */
  fps?: number;
  /** The code's side in pixels, its quiet zone included; about half the picture's height by default. */
  side?: number;
}

export interface Y4mLayout {
  width: number;
  height: number;
  /** Offset of each frame's luma plane; each is followed by its two chroma planes of a quarter of its size. */
  lumaOffsets: number[];
}

const WHITE = 235;
const BLACK = 16;
const NEUTRAL_CHROMA = 128;
/** Modules of white around the code, as the QR standard asks. */
const QUIET_ZONE = 4;

/** The luma plane of one picture: the code drawn in whole pixels per module, centred. */
export function qrLuma(text: string, width: number, height: number, side = Math.round(height * 0.55)): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor(side / count);
  if (scale < 2) throw new Error(`A code of ${modules.size} modules does not fit in ${side} px`);
  const drawn = scale * count;
  const left = Math.floor((width - drawn) / 2);
  const top = Math.floor((height - drawn) / 2);
  const luma = new Uint8Array(width * height).fill(WHITE);
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      const x0 = left + (column + QUIET_ZONE) * scale;
      const y0 = top + (row + QUIET_ZONE) * scale;
      for (let y = y0; y < y0 + scale; y += 1) luma.fill(BLACK, y * width + x0, y * width + x0 + scale);
    }
  }
  return luma;
}

/** A Y4M video of a few identical frames showing the QR code of the text. */
export function qrVideo(text: string, options: QrVideoOptions = {}): Buffer {
  const { width = 640, height = 480, frames = 3, fps = 10, side } = options;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('4:2:0 pictures need an even width and height');
  const luma = qrLuma(text, width, height, side);
  const chroma = Buffer.alloc((width * height) / 2, NEUTRAL_CHROMA);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg XYSCSS=420JPEG\n`, 'ascii')];
  for (let frame = 0; frame < frames; frame += 1) parts.push(Buffer.from('FRAME\n', 'ascii'), Buffer.from(luma), chroma);
  return Buffer.concat(parts);
}

export interface QrRunOptions {
  width?: number;
  height?: number;
  fps?: number;
  /** Frames each label stays in view. */
  labelFrames?: number;
  /** Blank frames between two labels. */
  gapFrames?: number;
  /** Blank frames before the first label (time to reach the camera's switch) and after the last. */
  leadFrames?: number;
  tailFrames?: number;
}

/**
 * A Y4M video of a run of labels shown one after another, blank (white) frames between
 * them, as a clerk passes one can after another before the camera. Written in pieces,
 * since a long run at full size is a large file.
 */
export function writeQrRunVideo(file: string, texts: readonly string[], options: QrRunOptions = {}): void {
  const { width = 320, height = 240, fps = 10, labelFrames = 6, gapFrames = 2, leadFrames = 0, tailFrames = 0 } = options;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('4:2:0 pictures need an even width and height');
  const chroma = Buffer.alloc((width * height) / 2, NEUTRAL_CHROMA);
  const blank = Buffer.alloc(width * height, WHITE);
  const mark = Buffer.from('FRAME\n', 'ascii');
  const out = fs.openSync(file, 'w');
  try {
    fs.writeSync(out, Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg XYSCSS=420JPEG\n`, 'ascii'));
    const frames = (luma: Uint8Array, count: number) => {
      for (let frame = 0; frame < count; frame += 1) {
        fs.writeSync(out, mark);
        fs.writeSync(out, luma);
        fs.writeSync(out, chroma);
      }
    };
    frames(blank, leadFrames);
    texts.forEach((text, index) => {
      if (index > 0) frames(blank, gapFrames);
      frames(qrLuma(text, width, height), labelFrames);
    });
    frames(blank, Math.max(1, tailFrames));
  } finally {
    fs.closeSync(out);
  }
}

/** Reads a Y4M file's header and finds its frames; throws on anything but the 4:2:0 files written here. */
export function readY4m(video: Buffer): Y4mLayout {
  const headerEnd = video.indexOf(0x0a);
  const header = video.subarray(0, headerEnd).toString('ascii').split(' ');
  if (header[0] !== 'YUV4MPEG2') throw new Error('not a Y4M file');
  const field = (letter: string) => header.find((part) => part.startsWith(letter))?.slice(1);
  const width = Number(field('W'));
  const height = Number(field('H'));
  if (!field('C')?.startsWith('420')) throw new Error('not 4:2:0');
  const frameSize = width * height * 1.5;
  const lumaOffsets: number[] = [];
  let at = headerEnd + 1;
  while (at < video.length) {
    const markEnd = video.indexOf(0x0a, at);
    if (video.subarray(at, markEnd).toString('ascii') !== 'FRAME') throw new Error(`no frame mark at byte ${at}`);
    const luma = markEnd + 1;
    if (luma + frameSize > video.length) throw new Error('the last frame is cut short');
    lumaOffsets.push(luma);
    at = luma + frameSize;
  }
  return { width, height, lumaOffsets };
}

/**
 * The file that Chromium's fake camera reads. The camera opens it anew each time a page
 * starts it, so showing another code between two scans is writing another file in its place
 * (renamed over it whole, so a camera that is starting never reads half a file).
 */
export class FakeCameraFile {
  readonly path: string;
  private readonly folder: string;

  constructor(firstText = 'ready') {
    this.folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-camera-'));
    this.path = path.join(this.folder, 'camera.y4m');
    this.show(firstText);
  }

  /** Puts the code of the text before the camera, from its next start on. */
  show(text: string): void {
    const next = `${this.path}.next`;
    fs.writeFileSync(next, qrVideo(text));
    fs.renameSync(next, this.path);
  }

  /** Puts a run of labels before the camera, from its next start on. */
  showRun(texts: readonly string[], options?: QrRunOptions): void {
    const next = `${this.path}.next`;
    writeQrRunVideo(next, texts, options);
    fs.renameSync(next, this.path);
  }

  /** Nothing before the camera: white frames. */
  showBlank(): void {
    this.showRun([], { tailFrames: 3 });
  }

  remove(): void {
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}

/** Chromium flags that make its camera play the file and grant the camera without asking. */
export function fakeCameraFlags(file: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}
