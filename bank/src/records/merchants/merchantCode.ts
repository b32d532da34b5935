/**
 * Reading a shop's payment code (and writing one, for the demo shops): an EMVCo merchant-presented code in LAK
 * for Laos, under the bank's own Paxillo template or the national Lao QR template.
 */
import { lak, type Lak } from '@zabrino/protocol';
import { plainLine } from '../../foundation/plainText';
import { categoryOf } from './categories';
import { PAYLOAD_FORMAT_ID, checksumOf, readObjects, withChecksum, writeObjects } from './emvco';
import {
  LAO_QR_IDENTIFIER,
  LAO_QR_TEMPLATE_ID,
  PAXILLO_IDENTIFIER,
  PAXILLO_TEMPLATE_ID,
  type MemberBank,
} from './settings';

const ID = {
  pointOfInitiation: '01',
  categoryCode: '52',
  currency: '53',
  amount: '54',
  country: '58',
  name: '59',
  city: '60',
  templateIdentifier: '00',
  paxilloShop: '01',
  laoQrBank: '01',
  laoQrShop: '03',
} as const;
const PAYLOAD_FORMAT = '01';
const LAK_NUMERIC = '418';
const LAOS = 'LA';
const STATIC_CODE = '11';
const DYNAMIC_CODE = '12';
const IIN = /^\d{8}$/;
/** What EMVCo's merchant name holds; a longer name from a code is cut there. */
const SHOP_NAME_MAX_LENGTH = 25;
/** EMVCo's amount: digits with an optional point, at most 13 characters; a price is whole kip ("15000" or "15000.00"). */
const AMOUNT = /^(?=.{1,13}$)\d+(\.\d{1,2})?$/;

/** A shop's code as read; `category` is its ID "52" (ISO 18245), or "unknown" when that is missing or not four digits. */
export type MerchantCode = { readonly category: string } & (
  | { readonly channel: 'PAXILLO'; readonly shopId: string; readonly price?: Lak }
  | { readonly channel: 'LAOQR'; readonly iin: string; readonly bank: MemberBank; readonly shopId: string; readonly name: string; readonly price?: Lak }
);

export type CodeRefusal = 'not-payment-code' | 'bad-checksum' | 'unknown-member-bank' | 'wrong-currency' | 'wrong-country' | 'bad-amount';

export type CodeReading = { readonly ok: true; readonly code: MerchantCode } | { readonly ok: false; readonly refusal: CodeRefusal };

const refused = (refusal: CodeRefusal): CodeReading => ({ ok: false, refusal });

function priceOf(text: string | undefined): Lak | undefined | 'bad' {
  if (text === undefined) return undefined;
  if (!AMOUNT.test(text) || Number(text) <= 0 || !Number.isInteger(Number(text))) return 'bad';
  return lak(Number(text));
}

function channelOf(objects: Map<string, string>, memberBanks: ReadonlyMap<string, MemberBank>, price: Lak | undefined): CodeReading {
  const priced = { category: categoryOf(objects.get(ID.categoryCode)), ...(price === undefined ? {} : { price }) };
  const paxillo = readObjects(objects.get(PAXILLO_TEMPLATE_ID) ?? '');
  if (paxillo?.get(ID.templateIdentifier) === PAXILLO_IDENTIFIER) {
    const shopId = paxillo.get(ID.paxilloShop);
    return shopId ? { ok: true, code: { channel: 'PAXILLO', shopId, ...priced } } : refused('not-payment-code');
  }
  const laoQr = readObjects(objects.get(LAO_QR_TEMPLATE_ID) ?? '');
  if (laoQr?.get(ID.templateIdentifier) === LAO_QR_IDENTIFIER) {
    const iin = laoQr.get(ID.laoQrBank) ?? '';
    const shopId = laoQr.get(ID.laoQrShop);
    // Shown to the child and kept with the ticket: whatever a code's maker wrote, one plain line.
    const name = plainLine(objects.get(ID.name) ?? '', SHOP_NAME_MAX_LENGTH);
    if (!IIN.test(iin) || !shopId || !name) return refused('not-payment-code');
    const bank = memberBanks.get(iin);
    if (!bank) return refused('unknown-member-bank');
    return { ok: true, code: { channel: 'LAOQR', iin, bank, shopId, name, ...priced } };
  }
  return refused('not-payment-code');
}

/**
 * Checks in this order: an EMVCo code of payload format "01", its checksum, its objects, currency and country,
 * the amount if any, then the channel (for Lao QR, a known member bank).
 */
export function readMerchantCode(text: string, memberBanks: ReadonlyMap<string, MemberBank>): CodeReading {
  if (!text.startsWith(`${PAYLOAD_FORMAT_ID}02${PAYLOAD_FORMAT}`)) return refused('not-payment-code');
  const checksum = checksumOf(text);
  if (checksum === 'missing') return refused('not-payment-code');
  if (checksum === 'wrong') return refused('bad-checksum');
  const objects = readObjects(text);
  if (!objects) return refused('not-payment-code');
  if (objects.get(ID.currency) !== LAK_NUMERIC) return refused('wrong-currency');
  if (objects.get(ID.country) !== LAOS) return refused('wrong-country');
  const price = priceOf(objects.get(ID.amount));
  if (price === 'bad') return refused('bad-amount');
  return channelOf(objects, memberBanks, price);
}

/** The fixed price a well-formed code carries, if any; for listing codes, not for paying them. */
export function priceInCode(text: string): Lak | undefined {
  const price = priceOf(readObjects(text)?.get(ID.amount));
  return price === 'bad' ? undefined : price;
}

export interface ShopCodeFields {
  readonly shopId: string;
  readonly name: string;
  /** ISO 18245 merchant category code, four digits; a code without one leaves ID "52" out. */
  readonly category?: string;
  readonly price?: Lak;
  readonly city?: string;
}

function priceText(price: Lak | undefined): string | undefined {
  return price === undefined ? undefined : String(price);
}

function shopCode(template: readonly [string, string], shop: ShopCodeFields): string {
  return withChecksum(
    writeObjects([
      [PAYLOAD_FORMAT_ID, PAYLOAD_FORMAT],
      [ID.pointOfInitiation, shop.price === undefined ? STATIC_CODE : DYNAMIC_CODE],
      template,
      [ID.categoryCode, shop.category],
      [ID.currency, LAK_NUMERIC],
      [ID.amount, priceText(shop.price)],
      [ID.country, LAOS],
      [ID.name, shop.name],
      [ID.city, shop.city ?? 'VIENTIANE'],
    ]),
  );
}

export function paxilloCode(shop: ShopCodeFields): string {
  const template = writeObjects([
    [ID.templateIdentifier, PAXILLO_IDENTIFIER],
    [ID.paxilloShop, shop.shopId],
  ]);
  return shopCode([PAXILLO_TEMPLATE_ID, template], shop);
}

export function laoQrCode(iin: string, shop: ShopCodeFields): string {
  const template = writeObjects([
    [ID.templateIdentifier, LAO_QR_IDENTIFIER],
    [ID.laoQrBank, iin],
    [ID.laoQrShop, shop.shopId],
  ]);
  return shopCode([LAO_QR_TEMPLATE_ID, template], shop);
}
