// The app's own decoder module, as the scanner uses it for QR codes and our barcodes.
import { createDecoder } from '../../../app/src/platform/scanner/decoder';
import { install } from './harness';

install(async () => {
  const decoder = await createDecoder(['qrCode', 'barCode']);
  return async (frame) => (await decoder.decode(frame))?.text ?? null;
});
