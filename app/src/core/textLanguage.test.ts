/*
 * Runs englishOrNothing over a table: Latin letters without Lao ones give "en", while any Lao
 * letter, digits alone, an empty text or undefined give undefined.
 */
import { describe, expect, it } from 'vitest';
import { englishOrNothing } from './textLanguage';

describe('englishOrNothing', () => {
  it.each([
    ['Cannot set initial data, please re-open app', 'en'],
    ['Verify PIN', 'en'],
    ['PIN ບໍ່ຖືກຕ້ອງ ຍັງລອງໄດ້ອີກ 4 ຄັ້ງ', undefined],
    ['ກະລຸນາປ້ອນ PIN', undefined],
    ['50,000 LAK', 'en'],
    ['1,000', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, language) => {
    expect(englishOrNothing(text)).toBe(language);
  });
});
