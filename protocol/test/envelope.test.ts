/*
 * Pins the exact text that `serializeEnvelope` produces, character by character, since member
 * order, number form and escaping all count here. Further cases show that the text parses back to
 * the same members, that Lao letters become UTF-8 bytes, and that values without an accepted form
 * raise `EnvelopeError`.
 */
import { describe, expect, it } from 'vitest';
import { EnvelopeError, serializeEnvelope } from '../src/envelope';

describe('serializeEnvelope', () => {
  // A nonce the caller already supplied keeps its position but takes the new value, whereas
  // otherwise it is appended. Negative zero is written as 0, and a member set to undefined
  // disappears while an empty text stays.
  it.each([
    ['keeps the caller order and puts nonce last', { command: 'transfer', account: '123', amount: 5 }, 7, '{"command":"transfer","account":"123","amount":5,"nonce":7}'],
    ['leaves an absent member out', { command: 'transfer', account: '1', ticket: undefined }, 1, '{"command":"transfer","account":"1","nonce":1}'],
    ['keeps an empty text', { command: 'transfer', description: '' }, 1, '{"command":"transfer","description":"","nonce":1}'],
    ['writes Lao as itself', { command: 'x', name: 'ສະບາຍດີ' }, 1, '{"command":"x","name":"ສະບາຍດີ","nonce":1}'],
    ['escapes quote, backslash and control characters only', { command: 'x', t: 'a"b\\c\n\u0001/é' }, 1, '{"command":"x","t":"a\\"b\\\\c\\n\\u0001/é","nonce":1}'],
    ['writes numbers in shortest exact form', { command: 'x', a: 1.5, b: 0.1, c: 100, d: -0 }, 1, '{"command":"x","a":1.5,"b":0.1,"c":100,"d":0,"nonce":1}'],
    ['writes a 13-digit nonce without exponent', { command: 'home' }, 1767072000123, '{"command":"home","nonce":1767072000123}'],
    ['writes lists, nested objects and booleans', { command: 'x', l: [1, 'a', null], o: { t: true, f: false } }, 2, '{"command":"x","l":[1,"a",null],"o":{"t":true,"f":false},"nonce":2}'],
    ['overwrites a caller nonce in its place', { command: 'x', nonce: 99, after: 1 }, 3, '{"command":"x","nonce":3,"after":1}'],
  ])('%s', (_case, fields, nonce, text) => {
    expect(serializeEnvelope(fields, nonce)).toBe(text);
  });

  it('round-trips through JSON.parse to the same members', () => {
    const fields = { command: 'x', t: 'ຂໍ້ມູນ\t"q"', n: 12.34 };
    expect(JSON.parse(serializeEnvelope(fields, 5))).toEqual({ ...fields, nonce: 5 });
  });

  it('sends Lao as UTF-8 bytes, not escape sequences', () => {
    const bytes = new TextEncoder().encode(serializeEnvelope({ command: 'x', t: 'ກ' }, 1));
    // The prefix is pure ASCII, so its length of 20 characters is also the byte offset of the Lao
    // letter. The four bytes from there are the letter's three and the closing quote, 0x22.
    const start = '{"command":"x","t":"'.length;
    expect([...bytes.slice(start, start + 4)]).toEqual([0xe0, 0xba, 0x81, 0x22]);
  });

  // NaN has no JSON form, and 1e21 is where JavaScript starts printing whole numbers with an
  // exponent.
  it.each([
    ['a non-finite number', { command: 'x', a: Number.NaN }, 1],
    ['an out-of-range number', { command: 'x', a: 1e21 }, 1],
    ['a fractional nonce', { command: 'x' }, 1.5],
  ])('refuses %s', (_case, fields, nonce) => {
    expect(() => serializeEnvelope(fields, nonce)).toThrow(EnvelopeError);
  });
});
