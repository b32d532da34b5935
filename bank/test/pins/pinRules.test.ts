/*
 * Runs candidate PINs through newPinRefusal, which answers with a refusal message, or null when
 * the PIN may be used.
 */
import { describe, expect, it } from 'vitest';
import { newPinRefusal } from '../../src/records/pins/pinRules';
import { REFUSAL_MESSAGES } from '../../src/foundation/refusals';

describe('new PIN rules', () => {
  it.each(['', '12345', '1234567', '12345a', ' 123456', '１２３４５６'])('refuses %j as not six digits', (pin) => {
    expect(newPinRefusal(pin)).toBe(REFUSAL_MESSAGES.pinForm);
  });

  it.each(['000000', '999999', '123456', '654321', '012345', '456789', '123123', '121212', '112233', '998877', '111222', '147258'])(
    'refuses the easily guessed %s',
    (pin) => {
      expect(newPinRefusal(pin)).toBe(REFUSAL_MESSAGES.weakPin);
    },
  );

  // Near misses of the refused patterns: 112234 breaks the pairs of 112233, 121213 breaks the
  // repeat of 121212, and 890123 wraps from 9 to 0.
  it.each(['284719', '135790', '112234', '121213', '890123', '000001'])('accepts %s', (pin) => {
    expect(newPinRefusal(pin)).toBeNull();
  });
});
