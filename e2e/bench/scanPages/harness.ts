/**
 * What both decode pages share: the frame handed in by the bench (a luma plane, drawn as
 * grey RGBA like a camera picture on a canvas) and the timing of the decodes.
 */
export type Decode = (frame: ImageData) => Promise<string | null>;

export interface DecodeTimes {
  /** The first decode, with the reader's wasm compiled and started. */
  firstMs: number;
  /** Each later decode of the same frame. */
  laterMs: number[];
  text: string | null;
}

function frameOf(lumaBase64: string, width: number, height: number): ImageData {
  const luma = Uint8Array.from(atob(lumaBase64), (character) => character.charCodeAt(0));
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < luma.length; i += 1) {
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = luma[i];
    rgba[i * 4 + 3] = 255;
  }
  return new ImageData(rgba, width, height);
}

export function install(prepare: () => Promise<Decode>): void {
  (window as unknown as { __decodeTimes: unknown }).__decodeTimes = async (
    lumaBase64: string,
    width: number,
    height: number,
    times: number,
  ): Promise<DecodeTimes> => {
    const frame = frameOf(lumaBase64, width, height);
    let started = performance.now();
    const decode = await prepare();
    const text = await decode(frame);
    const firstMs = performance.now() - started;
    const laterMs: number[] = [];
    for (let run = 0; run < times; run += 1) {
      started = performance.now();
      const again = await decode(frame);
      laterMs.push(performance.now() - started);
      if (again !== text) throw new Error('the same frame read differently');
    }
    return { firstMs, laterMs, text };
  };
}
