import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// The reader's own loader fetches its WebAssembly from a CDN; this build serves the copy bundled beside it, and
// fetches it only when the first picture is read.
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path) },
});

const detector = new BarcodeDetector({ formats: ['qr_code'] });

/** The raw texts of the QR codes in a picture or a video frame, in the reader's order. */
export async function detectQrTexts(source: ImageBitmapSource): Promise<string[]> {
  return (await detector.detect(source)).map((code) => code.rawValue);
}
