/**
 * Decoding codes in camera frames: the browser's BarcodeDetector where it reads the
 * formats we print, else the zxing reader compiled to wasm, served from our own build.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export type CodeKind = 'qrCode' | 'barCode';

export interface DecodedCode {
  text: string;
  format: string;
}

export interface FrameDecoder {
  decode(frame: ImageData): Promise<DecodedCode | null>;
}

/** The formats of our labels, as each decoder names them. */
const DETECTOR_FORMATS: Record<CodeKind, string[]> = {
  qrCode: ['qr_code'],
  barCode: ['code_128', 'ean_13', 'code_39'],
};
const ZXING_FORMATS: Record<CodeKind, string[]> = {
  qrCode: ['QRCode'],
  barCode: ['Code128', 'EAN-13', 'Code39'],
};

interface DetectorLike {
  detect(source: ImageData): Promise<Array<{ rawValue: string; format: string }>>;
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDecoder(kinds: CodeKind[]): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = new Set(await Detector.getSupportedFormats());
    const wanted = kinds.flatMap((kind) => DETECTOR_FORMATS[kind]);
    // only when it reads every format we print; otherwise the wasm reader does it all
    if (!wanted.every((format) => supported.has(format))) return null;
    const detector = new Detector({ formats: wanted });
    return {
      async decode(frame) {
        const [first] = await detector.detect(frame);
        return first ? { text: first.rawValue, format: first.format } : null;
      },
    };
  } catch {
    return null;
  }
}

/** The zxing reader on our own copy of its wasm. */
export async function wasmDecoder(kinds: CodeKind[]): Promise<FrameDecoder> {
  const zxing = await import('zxing-wasm/reader');
  zxing.prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  });
  const formats = kinds.flatMap((kind) => ZXING_FORMATS[kind]) as NonNullable<Parameters<typeof zxing.readBarcodes>[1]>['formats'];
  return {
    async decode(frame) {
      const [first] = await zxing.readBarcodes(frame, { formats, tryHarder: true, maxNumberOfSymbols: 1 });
      return first && first.isValid ? { text: first.text, format: first.format } : null;
    },
  };
}

export async function createDecoder(kinds: CodeKind[]): Promise<FrameDecoder> {
  return (await nativeDecoder(kinds)) ?? wasmDecoder(kinds);
}
