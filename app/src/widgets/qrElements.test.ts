/*
 * Checks the QR drawing elements in two ways: against a small hand-painted matrix with a
 * written-out result, and against real symbols, where qrcode-generator supplies the reference
 * matrix. Importing ./qrElements also replaces the library's `stringToBytes`, so the reference
 * symbols carry UTF-8 like the ones under test. Both ways expect the six finder elements last, in
 * the order `finders` gives.
 */
import qrcode from 'qrcode-generator';
import { describe, expect, it } from 'vitest';
import { buildQrElements, elementsFromMatrix, type QrElement, type QrErrorCorrectionLevel } from './qrElements';

/**
 * Finder centres lie three modules in from the edges, so the far one is n - 4 (17 for n = 21).
 * Inner comes before outer because `toEqual` compares order too.
 */
const finders = (n: number): QrElement[] =>
  [[3, 3], [n - 4, 3], [3, n - 4]].flatMap(([x, y]) => [
    { x: x!, y: y!, type: 'positionInner' as const },
    { x: x!, y: y!, type: 'positionOuter' as const },
  ]);

describe('elementsFromMatrix', () => {
  it('turns runs into bars, lone modules into dots, and skips the finder squares', () => {
    const n = 21;
    const dark = new Set<string>();
    const paint = (column: number, ...rows: number[]) => rows.forEach((row) => dark.add(`${row},${column}`));
    for (let row = 0; row < n; row++) paint(3, row); // crosses both left finders
    for (let row = 0; row < 7; row++) for (let column = 14; column < 21; column++) paint(column, row); // the top right finder, filled
    paint(10, 8, 9, 10); // three between light ones
    paint(11, 9);
    paint(12, 9); // lone, with dark left and right neighbours
    paint(13, 9);
    paint(15, 18, 19, 20); // reaches the bottom edge
    paint(20, 20); // the corner without a finder

    const { n: count, elements } = elementsFromMatrix(n, (row, column) => dark.has(`${row},${column}`));

    expect(count).toBe(21);
    // Elements come column by column, top to bottom. Column 3 is dark in rows 0 to 20, but rows
    // 0–6 and 14–20 belong to finders, which leaves 7 to 13: height 7.
    expect(elements).toEqual([
      { x: 3, y: 7, type: 'verticalLine', height: 7 },
      { x: 10, y: 8, type: 'verticalLine', height: 3 },
      { x: 11, y: 9, type: 'dot' },
      { x: 12, y: 9, type: 'dot' },
      { x: 13, y: 9, type: 'dot' },
      { x: 15, y: 18, type: 'verticalLine', height: 3 },
      { x: 20, y: 20, type: 'dot' },
      ...finders(21),
    ]);
  });
});

describe('buildQrElements', () => {
  const device = 'ZAySsPa86NoN0-r1gxm2KA';
  const long = 'https://example.com/a/very/long/path/that/needs/a/larger/version';
  it.each<[string, QrErrorCorrectionLevel]>([
    ['', 'H'],
    ['ZABRINO', 'L'],
    [device, 'L'],
    [device, 'H'],
    [long, 'M'],
    ['ສະບາຍດີ', 'Q'],
  ])('covers every dark module of %j at level %s exactly once', (value, level) => {
    // The same calls as in `buildQrElements`, so both symbols get the same version and mask and
    // can be compared module by module.
    const symbol = qrcode(0, level);
    symbol.addData(value, 'Byte');
    symbol.make();
    const n = symbol.getModuleCount();
    const inFinder = (row: number, column: number) =>
      (row < 7 && column < 7) || (row < 7 && column >= n - 7) || (row >= n - 7 && column < 7);
    // The `row < n` test comes first because a run ending in the last row is probed one row lower,
    // where `isDark` throws.
    const drawable = (row: number, column: number) => row < n && symbol.isDark(row, column) && !inFinder(row, column);

    const { n: count, elements } = buildQrElements(value, level);

    expect(count).toBe(n);
    expect(elements.slice(-6)).toEqual(finders(n));
    const covered = new Map<string, number>();
    for (const element of elements.slice(0, -6)) {
      const height = element.type === 'verticalLine' ? element.height : 1;
      expect(element.type === 'dot' || height >= 2).toBe(true);
      // A run is whole: the modules just above and below it are not part of it.
      expect(element.y > 0 && drawable(element.y - 1, element.x)).toBe(false);
      expect(drawable(element.y + height, element.x)).toBe(false);
      for (let row = element.y; row < element.y + height; row++) {
        expect(drawable(row, element.x)).toBe(true);
        covered.set(`${row},${element.x}`, (covered.get(`${row},${element.x}`) ?? 0) + 1);
      }
    }
    // Counts catch both errors: a missed module gives 0 where 1 is due, an overlap gives 2. Light
    // and finder modules must stay at 0.
    for (let row = 0; row < n; row++) {
      for (let column = 0; column < n; column++) {
        expect(covered.get(`${row},${column}`) ?? 0).toBe(drawable(row, column) ? 1 : 0);
      }
    }
  });

  it('draws a version 1 symbol with its finders at the three corners', () => {
    const { n, elements } = buildQrElements('ZABRINO', 'L');
    expect(n).toBe(21);
    expect(elements.filter((element) => element.type === 'positionOuter').map(({ x, y }) => [x, y])).toEqual([[3, 3], [17, 3], [3, 17]]);
  });

  it('refuses text beyond the capacity of the largest version', () => {
    // Version 40 at level H holds 1273 bytes, so 1300 one-byte characters fit no version.
    expect(() => buildQrElements('x'.repeat(1300), 'H')).toThrow('The text is too long for a QR code at error-correction level H');
  });
});
