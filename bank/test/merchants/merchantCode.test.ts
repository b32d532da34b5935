/*
 * Checks how payment codes of shops are read: which scheme, shop and price come out, and with
 * which reason a bad code is refused. The sample codes are nested objects of two-digit id,
 * two-digit length and value, closed by a checksum, and are put together here so that a fault
 * shared by the bank's writer and reader cannot hide. A last case reads back what the bank's own
 * writer produces.
 */
import { describe, expect, it } from 'vitest';
import { crc16, readObjects } from '../../src/records/merchants/emvco';
import { laoQrCode, paxilloCode, readMerchantCode } from '../../src/records/merchants/merchantCode';
import { DEFAULT_MERCHANT_SETTINGS } from '../../src/records/merchants/settings';
import { DEMO_LAOQR_SHOPS } from '../../src/services/seed/demoData';

/**
 * The case of an unknown member bank relies on 27049999 being absent from these settings.
 */
const banks = DEFAULT_MERCHANT_SETTINGS.memberBanks;

/** Codes are written here object by object, independently of the bank's own writer. */
const obj = (id: string, value: string) => `${id}${String(value.length).padStart(2, '0')}${value}`;
/**
 * The checksum also covers the id and length of its own object, so 6304 is appended before
 * computing it and written again in front of the result.
 */
const signed = (body: string) => `${body}6304${crc16(`${body}6304`)}`;
/**
 * The inner objects are joined first, because the length of object 38 counts all of them together.
 */
const laoQrTemplate = (iin = '27041001', shop = 'SN0457') => obj('38', obj('00', 'A005266284662577') + obj('01', iin) + obj('03', shop));
const paxilloTemplate = (shop = 'M1001') => obj('33', obj('00', 'LA.QUORVEL.PAXILLO') + obj('01', shop));

/**
 * The defaults make a valid code, so a test changes just the part it is about. Object 01 is 12
 * with an amount and 11 without, and object 54 appears only with an amount.
 */
function code({ format = '01', template = laoQrTemplate(), currency = '418', country = 'LA', amount = undefined as string | undefined, name = 'ເຝີ ບ້ານໂພນ' } = {}) {
  return signed(
    obj('00', format) + obj('01', amount ? '12' : '11') + template + obj('52', '5812') + obj('53', currency) +
      (amount === undefined ? '' : obj('54', amount)) + obj('58', country) + obj('59', name) + obj('60', 'VIENTIANE'),
  );
}

/**
 * The length stays the same and the character is sure to change, so the objects still parse and
 * only the checksum is wrong.
 */
function flipOne(text: string, at: number): string {
  return text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
}

describe('CRC-16/CCITT-FALSE', () => {
  it.each([
    ['123456789', '29B1'],
    ['', 'FFFF'],
  ])('of "%s" is %s', (text, crc) => {
    // Fixed values matter here because the samples are signed with this same function: a wrong
    // checksum would agree with itself in the other cases.
    expect(crc16(text)).toBe(crc);
  });
});

describe('reading a shop code', () => {
  const sainam = banks.get('27041001')!;

  it.each([
    ['Lao QR without price', code(), { channel: 'LAOQR', iin: '27041001', bank: sainam, shopId: 'SN0457', name: 'ເຝີ ບ້ານໂພນ' }],
    ['Lao QR with a price', code({ amount: '25000' }), { channel: 'LAOQR', iin: '27041001', bank: sainam, shopId: 'SN0457', name: 'ເຝີ ບ້ານໂພນ', price: 25000 }],
    ['Paxillo without price', code({ template: paxilloTemplate() }), { channel: 'PAXILLO', shopId: 'M1001' }],
    ['Paxillo with a price', code({ template: paxilloTemplate('M1003'), amount: '15000.00' }), { channel: 'PAXILLO', shopId: 'M1003', price: 15000 }],
    ['Paxillo beside Lao QR: the bank’s own scheme first', code({ template: laoQrTemplate() + paxilloTemplate() }), { channel: 'PAXILLO', shopId: 'M1001' }],
  ])('%s', (_case, text, expected) => {
    // The category comes from object 52. The Paxillo samples carry a shop name too, but the result
    // leaves it out and names the shop by its id.
    expect(readMerchantCode(text, banks)).toEqual({ ok: true, code: { category: '5812', ...expected } });
  });

  const good = code();
  it.each([
    ['a flipped character', flipOne(good, good.indexOf('VIENTIANE')), 'bad-checksum'],
    ['an unknown member bank', code({ template: laoQrTemplate('27049999') }), 'unknown-member-bank'],
    ['a member bank IIN of 7 digits', code({ template: laoQrTemplate('2704100') }), 'not-payment-code'],
    ['payload format "02"', code({ format: '02' }), 'not-payment-code'],
    ['not EMVCo at all', 'PAXILLO|M1001', 'not-payment-code'],
    ['an empty text', '', 'not-payment-code'],
    ['EMVCo without a checksum object', obj('00', '01') + obj('59', 'X'), 'not-payment-code'],
    ['a length that runs past the text', signed(obj('00', '01') + obj('53', '418') + '5999AB'), 'not-payment-code'],
    ['a template length that runs past its value', signed(obj('00', '01') + obj('38', '0099A00') + obj('53', '418') + obj('58', 'LA')), 'not-payment-code'],
    ['another currency', code({ currency: '840' }), 'wrong-currency'],
    ['no currency', signed(obj('00', '01') + laoQrTemplate() + obj('58', 'LA') + obj('59', 'X')), 'wrong-currency'],
    ['another country', code({ country: 'TH' }), 'wrong-country'],
    ['an amount that is not a number', code({ amount: '12,5' }), 'bad-amount'],
    ['an amount with three decimals', code({ amount: '1.005' }), 'bad-amount'],
    ['a fraction of a kip', code({ amount: '12.5' }), 'bad-amount'],
    ['a fraction of a kip in hundredths', code({ amount: '15000.50' }), 'bad-amount'],
    ['an amount of zero', code({ amount: '0' }), 'bad-amount'],
    ['a scheme the bank does not know', code({ template: obj('29', obj('00', 'A000000677010111') + obj('01', '0812345678')) }), 'not-payment-code'],
    ['Lao QR without a shop id', code({ template: obj('38', obj('00', 'A005266284662577') + obj('01', '27041001')) }), 'not-payment-code'],
  ])('refuses %s', (_case, text, refusal) => {
    // Rows built with code or signed carry a valid checksum, so the refusal comes from the fault
    // they name. In one, 5999AB announces 99 characters where far fewer follow. Amounts must be
    // whole kip: 15000.00 is read above, 15000.50 is refused here.
    expect(readMerchantCode(text, banks)).toEqual({ ok: false, refusal });
  });

  it.each([
    ['a right-to-left override', 'Shop \u202Eevil\u202C', 'Shop evil'],
    ['zero-width, control and white-space characters', 'ເຝີ\u200B\u0007 ບ້ານ\tໂພນ ', 'ເຝີ ບ້ານ ໂພນ'],
    ['more than EMVCo holds', `${'ກ'.repeat(24)} ຂ`, `${'ກ'.repeat(24)}`],
  ])('reads a shop name with %s as one plain line', (_case, name, shown) => {
    // The last name has 26 characters. Cut to the 25 that EMVCo allows it ends in a space, which
    // is dropped too, leaving 24 letters.
    expect(readMerchantCode(code({ name }), banks)).toEqual({ ok: true, code: expect.objectContaining({ name: shown }) });
  });

  it('refuses a shop name of nothing but hidden characters', () => {
    // Once the hidden characters are removed nothing is left, and the whole code is refused
    // instead of giving an empty name.
    expect(readMerchantCode(code({ name: '\u202E\u200B\u0000' }), banks)).toEqual({ ok: false, refusal: 'not-payment-code' });
  });

  it('reads back what the bank writes for its demo shops, Lao script and price included', () => {
    // Needs at least one demo shop with a fixed price.
    const fixed = DEMO_LAOQR_SHOPS.find((shop) => shop.price !== undefined)!;
    const written = laoQrCode(fixed.iin, { shopId: fixed.bankShopId, name: fixed.name, category: fixed.category, price: fixed.price! });
    expect(readMerchantCode(written, banks)).toEqual({ ok: true, code: expect.objectContaining({ name: fixed.name, price: fixed.price, category: '7523' }) });
    expect(readObjects(written)?.get('53')).toBe('418');
    // Written without a category, the code reads back as 'unknown', and the name given to the
    // writer does not return.
    expect(readMerchantCode(paxilloCode({ shopId: 'M1002', name: 'x' }), banks)).toEqual({ ok: true, code: { channel: 'PAXILLO', shopId: 'M1002', category: 'unknown' } });
  });
});
