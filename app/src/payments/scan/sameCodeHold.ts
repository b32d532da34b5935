import type { BarcodeScanner } from '../../platform/barcodeScanner';

/** How long a new camera scan passes over the code the camera last gave, unless it has seen another one since. */
export const SAME_CODE_HOLD_MS = 2_000;

/** The text each camera last gave to a page. */
const lastTaken = new WeakMap<BarcodeScanner, string>();

/**
 * Back on a scanner, the camera still sees the code it has just given and would read it again at once, opening
 * the page the child has just left. A scan started now passes over that text for two seconds; any other text is
 * taken at once. Gives the check for each text read, which remembers the text it lets through.
 */
export function sameCodeHold(scanner: BarcodeScanner): (rawText: string) => boolean {
  const startedAt = Date.now();
  return (rawText) => {
    if (rawText === lastTaken.get(scanner) && Date.now() - startedAt < SAME_CODE_HOLD_MS) return false;
    lastTaken.set(scanner, rawText);
    return true;
  };
}

/** The child is asked to scan the same code again (it was not checked): it is taken at once. */
export function forgetTakenCode(scanner: BarcodeScanner): void {
  lastTaken.delete(scanner);
}
