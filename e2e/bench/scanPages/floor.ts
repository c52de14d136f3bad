// The floor: the bare zxing reader with its own defaults, on our copy of its wasm.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { install } from './harness';

install(async () => {
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
  return async (frame) => (await readBarcodes(frame))[0]?.text ?? null;
});
