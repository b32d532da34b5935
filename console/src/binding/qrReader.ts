// Reads a QR code from a picture or a camera frame, with the ZXing WebAssembly reader that this build serves
// itself, loaded with the first read.
import { texts } from '../texts';

type Decode = (source: Blob | HTMLVideoElement) => Promise<string | null>;

let decoder: Promise<Decode> | undefined;

async function loadDecoder(): Promise<Decode> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]).catch(() => {
    throw new Error(texts.readerNotLoaded);
  });
  // The reader's own loader fetches its WebAssembly from a CDN; this one is fetched from beside the bundle.
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  return async (source) => (await detector.detect(source))[0]?.rawValue ?? null;
}

/** The QR text in a picture file or a playing video element, or null when none is found. */
export async function readQr(source: Blob | HTMLVideoElement): Promise<string | null> {
  if (!decoder) {
    decoder = loadDecoder();
    // A reader that failed to load is tried again on the next read.
    decoder.catch(() => (decoder = undefined));
  }
  return (await decoder)(source);
}
