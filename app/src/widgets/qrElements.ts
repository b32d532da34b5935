import qrcode from 'qrcode-generator';

export type QrErrorCorrectionLevel = 'L' | 'M' | 'Q' | 'H';

export type QrElement =
  | { x: number; y: number; type: 'dot' }
  | { x: number; y: number; type: 'verticalLine'; height: number }
  | { x: number; y: number; type: 'positionOuter' }
  | { x: number; y: number; type: 'positionInner' };

export interface QrElements {
  /** Modules per side of the symbol (21 for version 1). */
  n: number;
  elements: QrElement[];
}

const FINDER_SIDE = 7;

// The library's own byte conversion keeps only the low 8 bits of each UTF-16 unit, which garbles
// anything outside Latin-1. Byte mode here always carries UTF-8, which is what readers assume.
const utf8 = new TextEncoder();
qrcode.stringToBytes = (text: string): number[] => Array.from(utf8.encode(text));

function insideFinder(row: number, column: number, n: number): boolean {
  const top = row < FINDER_SIDE;
  const left = column < FINDER_SIDE;
  return (top && left) || (top && column >= n - FINDER_SIDE) || (row >= n - FINDER_SIDE && left);
}

/**
 * Turns a module matrix into drawing elements: vertical runs of dark modules become bars, lone
 * ones dots, and the three finder squares are replaced by one inner and one outer element each.
 */
export function elementsFromMatrix(n: number, isDark: (row: number, column: number) => boolean): QrElements {
  const marked = new Uint8Array(n * n);
  for (let row = 0; row < n; row++) {
    for (let column = 0; column < n; column++) {
      if (isDark(row, column) && !insideFinder(row, column, n)) marked[column * n + row] = 1;
    }
  }

  const elements: QrElement[] = [];
  for (let column = 0; column < n; column++) {
    const columnStart = column * n;
    let row = 0;
    while (row < n) {
      if (marked[columnStart + row] === 0) {
        row++;
        continue;
      }
      let run = 1;
      while (row + run < n && marked[columnStart + row + run] === 1) run++;
      elements.push(run === 1 ? { x: column, y: row, type: 'dot' } : { x: column, y: row, type: 'verticalLine', height: run });
      // The run is consumed whole, so no module is covered twice.
      row += run;
    }
  }

  const far = n - 4;
  for (const [x, y] of [[3, 3], [far, 3], [3, far]] as const) {
    elements.push({ x, y, type: 'positionInner' }, { x, y, type: 'positionOuter' });
  }
  return { n, elements };
}

/** Encodes `value` in byte mode at the smallest version that holds it and returns its drawing elements. */
export function buildQrElements(value: string, level: QrErrorCorrectionLevel): QrElements {
  const symbol = qrcode(0, level);
  symbol.addData(value, 'Byte');
  try {
    symbol.make();
  } catch (failure) {
    // The library throws bare strings; give callers an Error that says what to change.
    throw new Error(`The text is too long for a QR code at error-correction level ${level}`, { cause: failure });
  }
  const n = symbol.getModuleCount();
  return elementsFromMatrix(n, (row, column) => symbol.isDark(row, column));
}
