// Reads a QR code from a picture or a camera frame: the browser's own detector where it has one, else the
// ZXing WebAssembly reader that the bank serves itself.

const ZXING_SCRIPT = new URL('./vendor/zxing-reader.js', import.meta.url).href;
const ZXING_WASM = new URL('./vendor/zxing_reader.wasm', import.meta.url).href;

let decoder;

function loadScript(src) {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = resolve;
    script.onerror = () => reject(new Error('The QR reader could not be loaded'));
    document.head.append(script);
  });
}

async function nativeDecoder() {
  if (!('BarcodeDetector' in globalThis)) return null;
  const formats = await globalThis.BarcodeDetector.getSupportedFormats().catch(() => []);
  if (!formats.includes('qr_code')) return null;
  const detector = new globalThis.BarcodeDetector({ formats: ['qr_code'] });
  return async (source) => (await detector.detect(source))[0]?.rawValue ?? null;
}

function frameOf(video) {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  context.drawImage(video, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

async function zxingDecoder() {
  await loadScript(ZXING_SCRIPT);
  const zxing = globalThis.ZXingWASM;
  zxing.prepareZXingModule({
    overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? ZXING_WASM : prefix + path) },
  });
  return async (source) => {
    const input = source instanceof Blob ? source : frameOf(source);
    const results = await zxing.readBarcodes(input, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 });
    return results.find((result) => result.isValid)?.text ?? null;
  };
}

/** The QR text in a picture file or a playing video element, or null when none is found. */
export async function readQr(source) {
  if (!decoder) {
    decoder = nativeDecoder().then((native) => native ?? zxingDecoder());
    // A reader that failed to load is tried again on the next read.
    decoder.catch(() => (decoder = undefined));
  }
  const decode = await decoder;
  return decode(source);
}
