/*
 * Draws and recognises activation codes: eight decimal digits, kept as text so that leading zeros
 * survive.
 */
import { randomInt } from 'node:crypto';

export const ACTIVATION_CODE_DIGITS = 8;
const ACTIVATION_CODE_PATTERN = /^\d{8}$/;

export function newActivationCode(): string {
  // The upper bound is exclusive, so the largest draw is 99999999; a draw of 4217 becomes
  // "00004217".
  return String(randomInt(0, 10 ** ACTIVATION_CODE_DIGITS)).padStart(ACTIVATION_CODE_DIGITS, '0');
}

export function isActivationCodeText(text: string): boolean {
  return ACTIVATION_CODE_PATTERN.test(text);
}
