/*
 * Checks the helpers that turn account data into what the screen shows or opens: amounts, avatar
 * addresses, card types and QR links. Expected addresses are built from the same settings the code
 * reads, so a changed base does not break them.
 */
import { describe, expect, it } from 'vitest';
import { facePictureBase, qrLinkBase, uploadPictureBase } from '../config/settings';
import { FakeUrlOpener } from '../platform/testing/fakeUrlOpener';
import { useUrlOpenerForTests } from '../platform/urlOpener';
import { avatarUrl, cardTypeInfo, DEFAULT_AVATAR, formatAmount, openQrLink } from './format';

describe('formatAmount', () => {
  // Digits past the limit are cut, not rounded, and the cut works on the decimal text: 1.005 gives
  // 1.00 and -1.019 gives -1.01. An amount cut down to zero loses its sign, so -0.4 is shown as 0.
  it.each([
    [undefined, 0, '0'],
    [null, 0, '0'],
    [0, 0, '0'],
    [999.5, 0, '999'],
    [999.99, 0, '999'],
    [246_000.5, 0, '246,000'],
    [1_000_000, 0, '1,000,000'],
    [1_234_567.891, 0, '1,234,567'],
    [2.5, 0, '2'],
    [-2.5, 0, '-2'],
    [-1234.4, 0, '-1,234'],
    [-0.4, 0, '0'],
    [1.1, 2, '1.10'],
    [1.005, 2, '1.00'],
    [-1.019, 2, '-1.01'],
    [1234.5, 2, '1,234.50'],
    [0.125, 2, '0.12'],
    [7, 1, '7.0'],
    [-0.004, 2, '0.00'],
  ])('%s with %d fraction digits is %s', (value, fractionDigits, text) => {
    expect(formatAmount(value, fractionDigits)).toBe(text);
  });
});

describe('avatarUrl', () => {
  // Dots are not encoded, so "../x" after the "t." prefix reads "t...%2Fx"; the encoded slash
  // keeps it one segment.
  it.each([
    ['upload picture', 'ab12', 1, `${uploadPictureBase}t.ab12`],
    ['upload picture with a path in it', '../x/y?z=1', 1, `${uploadPictureBase}t...%2Fx%2Fy%3Fz%3D1`],
    ['no reference', null, 1, DEFAULT_AVATAR],
    ['empty reference', '', 2, DEFAULT_AVATAR],
    ['another kind', 'ab12', 3, DEFAULT_AVATAR],
  ])('%s', (_case, reference, kind, address) => {
    expect(avatarUrl(reference, kind)).toBe(address);
  });

  it.each([
    ['face12', `${facePictureBase}t.face12.jpg?`],
    ['face12.jpg', `${facePictureBase}t.face12.jpg?`],
    ['a/b?c.jpg', `${facePictureBase}t.a%2Fb%3Fc.jpg?`],
  ])('face picture %s gets one ".jpg" and a fresh query', (reference, prefix) => {
    const first = avatarUrl(reference, 2);
    const second = avatarUrl(reference, 2);
    // Only the part before the random query is fixed.
    expect(first.startsWith(prefix)).toBe(true);
    expect(first.slice(prefix.length)).toMatch(/^0\.\d+/);
    expect(second).not.toBe(first);
  });
});

describe('cardTypeInfo', () => {
  it('finds Mastercard with the secondary colour', () => {
    expect(cardTypeInfo('002')).toEqual({
      code: '002',
      name: 'Mastercard',
      logo: '/images/card-mastercard.png',
      colourRole: 'secondary',
    });
  });

  // "constructor" is a name every plain object inherits; it stays unknown because the code is
  // compared with the table's rows, not used as an object key.
  it.each(['999', '', null, undefined, 'constructor'])('%s is unknown', (code) => {
    expect(cardTypeInfo(code)).toBeUndefined();
  });
});

describe('openQrLink', () => {
  it('opens the QR link with the code as one encoded segment', async () => {
    const opener = new FakeUrlOpener();
    useUrlOpenerForTests(opener);
    // Left as it is, the "#" would turn the rest of the code into a fragment, which is not sent to
    // the server.
    await openQrLink('00020101021138/pay?x=1&y=#2');
    expect(opener.opened).toEqual([`${qrLinkBase}00020101021138%2Fpay%3Fx%3D1%26y%3D%232`]);
  });

  it('leaves the page alone when no browser can be opened', async () => {
    const opener = new FakeUrlOpener();
    opener.failOpen = true;
    useUrlOpenerForTests(opener);
    await expect(openQrLink('code')).resolves.toBeUndefined();
    expect(opener.opened).toEqual([]);
  });
});
