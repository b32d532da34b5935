/**
 * Local checks of the PIN pages and the welcome page's fields. Each check returns the warning text of the first
 * rule that fails, or null when the value may be sent; the bank judges everything else.
 */
import { PIN_LENGTH } from '@zabrino/protocol';
import { PIN_TEXTS } from './pinTexts';

/** At least one character, and every character one of 0 to 9. */
function onlyDigits(value: string): boolean {
  return /^[0-9]+$/.test(value);
}

type Rule = readonly [fails: boolean, warning: string];

function firstFailing(rules: readonly Rule[]): string | null {
  return rules.find(([fails]) => fails)?.[1] ?? null;
}

export function pinCreateProblem(pin: string, confirmation: string): string | null {
  return firstFailing([
    [pin === '', 'ກະລຸນາປ້ອນ PIN'],
    [!onlyDigits(pin), 'PIN ໃຊ້ໄດ້ແຕ້ໂຕເລກເທົ່ານັ້ນ'],
    [pin.length !== PIN_LENGTH, PIN_TEXTS.lengthWarning],
    [confirmation !== pin, 'PIN ບໍ່ກົງກັນ '],
  ]);
}

/** The current PIN is only required to be there; its form is for the bank to judge. The bank refuses the same PIN too. */
export function pinChangeProblem(currentPin: string, newPin: string, confirmation: string): string | null {
  return firstFailing([
    [currentPin === '', 'ກະລຸນາປ້ອນ PIN ເກົ່າ'],
    [newPin === '', 'ກະລຸນາປ້ອນ PIN ໃໝ່'],
    [!onlyDigits(newPin), 'PIN ໃໝ່ໃຊ້ໄດ້ແຕ້ໂຕເລກເທົ່ານັ້ນ'],
    [newPin.length !== PIN_LENGTH, PIN_TEXTS.newLengthWarning],
    [confirmation !== newPin, 'PIN ໃໝ່ບໍ່ກົງກັນ'],
    [newPin === currentPin, 'PIN ໃໝ່ຕ້ອງບໍ່ຄືກັບ PIN ເກົ່າ'],
  ]);
}

/** The keypad entry may be shorter than six digits; only an empty one is refused here. */
export function pinLoginProblem(entered: string): string | null {
  return firstFailing([[entered === '', 'Please enter PIN']]);
}

/** The keypad entry after a digit key: a seventh digit is ignored. */
export function keypadAppend(entered: string, digit: string): string {
  return entered.length < PIN_LENGTH ? entered + digit : entered;
}

/** The keypad entry after the delete key. */
export function keypadDelete(entered: string): string {
  return entered.slice(0, -1);
}

/** The welcome page's fields keep only their digits before anything else is looked at. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Given the cleaned activation code. */
export function activationCodeProblem(code: string): string | null {
  return firstFailing([[code === '', 'ກະລຸນາປ້ອນລະຫັດເຂົ້າສູ່ລະບົບ']]);
}

/** Given the cleaned PIN of the welcome page's sheet; its length is left to the bank. */
export function sheetPinProblem(pin: string): string | null {
  return firstFailing([[pin === '', 'ກະລຸນາປ້ອນ PIN']]);
}
