/*
 * Tables of input and expected warning for the checks behind the PIN pages and the welcome fields.
 * A check returns the warning text, or null when the entry may be sent. Rows that break several
 * rules at once fix which warning comes first, so reordering the checks fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  activationCodeProblem,
  digitsOf,
  keypadAppend,
  keypadDelete,
  pinChangeProblem,
  pinCreateProblem,
  pinLoginProblem,
  sheetPinProblem,
} from './pinChecks';

describe('set-up check', () => {
  // '12345a' and '-12345' are six characters long, so length alone would let them through. The
  // Arabic-Indic row shows that only the digits 0 to 9 count.
  it.each([
    ['', '', 'ກະລຸນາປ້ອນ PIN'],
    ['', '123456', 'ກະລຸນາປ້ອນ PIN'],
    ['12345a', '12345a', 'PIN ໃຊ້ໄດ້ແຕ້ໂຕເລກເທົ່ານັ້ນ'],
    ['123456 ', '123456 ', 'PIN ໃຊ້ໄດ້ແຕ້ໂຕເລກເທົ່ານັ້ນ'],
    ['-12345', '-12345', 'PIN ໃຊ້ໄດ້ແຕ້ໂຕເລກເທົ່ານັ້ນ'],
    ['١٢٣٤٥٦', '١٢٣٤٥٦', 'PIN ໃຊ້ໄດ້ແຕ້ໂຕເລກເທົ່ານັ້ນ'],
    ['12345', '12345', 'PIN ຕ້ອງມີ 6 ໂຕເລກ'],
    ['1234567', '1234567', 'PIN ຕ້ອງມີ 6 ໂຕເລກ'],
    ['123456', '', 'PIN ບໍ່ກົງກັນ '],
    ['123456', '123457', 'PIN ບໍ່ກົງກັນ '],
    ['123456', '123456', null],
  ])('PIN %j, confirmation %j → %j', (pin, confirmation, warning) => {
    expect(pinCreateProblem(pin, confirmation)).toBe(warning);
  });
});

describe('change check', () => {
  // The current PIN may be 'abc', since only the new one must be six digits. With 530917, 530917
  // and 530918 both the mismatch and the reuse rule apply, and the mismatch is reported.
  it.each([
    ['', '', '', 'ກະລຸນາປ້ອນ PIN ເກົ່າ'],
    ['', '654321', '654321', 'ກະລຸນາປ້ອນ PIN ເກົ່າ'],
    ['111111', '', '', 'ກະລຸນາປ້ອນ PIN ໃໝ່'],
    ['111111', '65432x', '65432x', 'PIN ໃໝ່ໃຊ້ໄດ້ແຕ້ໂຕເລກເທົ່ານັ້ນ'],
    ['111111', '65432', '65432', 'PIN ໃໝ່ຕ້ອງມີ 6 ໂຕເລກ'],
    ['111111', '654321', '654320', 'PIN ໃໝ່ບໍ່ກົງກັນ'],
    ['111111', '654321', '', 'PIN ໃໝ່ບໍ່ກົງກັນ'],
    ['abc', '654321', '654321', null],
    ['111111', '111111', '111111', 'PIN ໃໝ່ຕ້ອງບໍ່ຄືກັບ PIN ເກົ່າ'],
    ['530917', '530917', '530918', 'PIN ໃໝ່ບໍ່ກົງກັນ'],
    ['530917', '530918', '530918', null],
  ])('current %j, new %j, confirmation %j → %j', (current, next, confirmation, warning) => {
    expect(pinChangeProblem(current, next, confirmation)).toBe(warning);
  });
});

describe('keypad', () => {
  it('ignores a seventh digit', () => {
    expect(keypadAppend('123456', '7')).toBe('123456');
    expect(keypadAppend('12345', '0')).toBe('123450');
  });

  it('deletes the last digit and leaves an empty entry empty', () => {
    expect(keypadDelete('123')).toBe('12');
    expect(keypadDelete('')).toBe('');
  });

  // Length is not checked at log-in, so three digits pass.
  it.each([
    ['', 'Please enter PIN'],
    ['123', null],
  ])('log-in check of %j → %j', (entered, warning) => {
    expect(pinLoginProblem(entered)).toBe(warning);
  });
});

describe('welcome fields', () => {
  // The result stays a string, which keeps leading zeros: ' 0 0 1 ' gives '001', not 1.
  it.each([
    ['12 34-56', '123456'],
    [' 0 0 1 ', '001'],
    ['abc', ''],
    ['١٢٣', ''],
  ])('%j keeps the digits %j', (typed, digits) => {
    expect(digitsOf(typed)).toBe(digits);
  });

  // The welcome page cleans its fields to digits first, so typing 'abc' arrives here as an empty
  // value and is refused.
  it('refuses only empty values', () => {
    expect(activationCodeProblem('')).toBe('ກະລຸນາປ້ອນລະຫັດເຂົ້າສູ່ລະບົບ');
    expect(activationCodeProblem('7')).toBeNull();
    expect(sheetPinProblem('')).toBe('ກະລຸນາປ້ອນ PIN');
    expect(sheetPinProblem('12')).toBeNull();
  });
});
