/** What the bank accepts as a new PIN: six digits that are not among the first guesses of anyone. */
import { PIN_LENGTH } from '@zabrino/protocol';
import { REFUSAL_MESSAGES } from '../../foundation/refusals';

const PIN_FORM = new RegExp(`^\\d{${PIN_LENGTH}}$`);

/** Exactly the PIN's number of digits, nothing else. */
export function isPinForm(pin: string): boolean {
  return PIN_FORM.test(pin);
}

/** Well-known PINs that no rule below catches: keypad columns, diagonals, mirrored runs. */
const KNOWN_WEAK = new Set(['123321', '654456', '147258', '258369', '369258', '159753', '159357', '789456', '456123', '102030']);

function digitsOf(pin: string): number[] {
  return [...pin].map(Number);
}

/** Each digit one above (or each one below) the one before it: 012345, 876543. */
function isStraightRun(digits: readonly number[]): boolean {
  const step = digits[1]! - digits[0]!;
  return Math.abs(step) === 1 && digits.every((digit, i) => i === 0 || digit - digits[i - 1]! === step);
}

/** A block of one, two or three digits repeated: 777777, 121212, 123123. */
function isRepeatedBlock(pin: string): boolean {
  return [1, 2, 3].some((size) => pin === pin.slice(0, size).repeat(PIN_LENGTH / size));
}

/** Doubled or tripled digits: 112233, 998877, 111222. */
function isStutteredRun(pin: string): boolean {
  const pairs = pin.match(/(\d)\1/g);
  const doubled = pairs?.length === 3 && pairs.join('') === pin && isStraightRun(digitsOf(pairs.map((pair) => pair[0]).join('')));
  const tripled = /^(\d)\1\1(\d)\2\2$/.test(pin);
  return doubled || tripled;
}

function isWeakPin(pin: string): boolean {
  return KNOWN_WEAK.has(pin) || isRepeatedBlock(pin) || isStraightRun(digitsOf(pin)) || isStutteredRun(pin);
}

/** The Lao refusal for a PIN that may not be set, or null when it may. */
export function newPinRefusal(pin: string): string | null {
  if (!isPinForm(pin)) return REFUSAL_MESSAGES.pinForm;
  return isWeakPin(pin) ? REFUSAL_MESSAGES.weakPin : null;
}
