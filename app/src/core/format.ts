import { CardTypeTable, type CardTypeInfo } from '../config/cardTypes';
import { facePictureBase, qrLinkBase, uploadPictureBase } from '../config/settings';
import { openUrl } from '../platform/urlOpener';

export const DEFAULT_AVATAR = 'images/ic_avatar.svg';
const UPLOAD_PICTURE_KIND = 1;
const FACE_PICTURE_KIND = 2;
const PICTURE_PREFIX = 't.';
const FACE_PICTURE_SUFFIX = '.jpg';

/** Intl reads a numeric text as the exact decimal it spells; the TypeScript library in use predates that form. */
interface DecimalTextFormat {
  format(decimalText: string): string;
}

const amountFormats = new Map<number, DecimalTextFormat>();

function amountFormat(fractionDigits: number): DecimalTextFormat {
  let format = amountFormats.get(fractionDigits);
  if (!format) {
    // Cut, never rounded up: a balance or limit shown is never more than there is (246,000.5 is 246,000).
    format = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
      roundingMode: 'trunc',
    } as Intl.NumberFormatOptions) as unknown as DecimalTextFormat;
    amountFormats.set(fractionDigits, format);
  }
  return format;
}

/**
 * Writes an amount with en-US grouping and exactly `fractionDigits` places, the rest cut off (toward zero).
 * The number is handed over as its shortest decimal text, so 1.1 keeps the 1.1 a person reads, not the slightly
 * smaller binary value behind it that would cut to 1.09.
 */
export function formatAmount(value?: number | null, fractionDigits = 0): string {
  const amount = value ?? 0;
  const magnitude = amountFormat(fractionDigits).format(String(Math.abs(amount)));
  const roundsToZero = !/[1-9]/.test(magnitude);
  return amount < 0 && !roundsToZero ? `-${magnitude}` : magnitude;
}

export function cardTypeInfo(code: string | null | undefined): CardTypeInfo | undefined {
  return CardTypeTable.find((row) => row.code === code);
}

/**
 * The picture address for a profile reference. The reference is sent as one path segment, so a "/" or "?" in it
 * cannot reach another path or add a query. Face pictures get a random query so they are fetched anew each time.
 */
export function avatarUrl(reference: string | null | undefined, kind: number): string {
  if (!reference) return DEFAULT_AVATAR;
  const segment = PICTURE_PREFIX + encodeURIComponent(reference);
  if (kind === UPLOAD_PICTURE_KIND) return uploadPictureBase + segment;
  if (kind !== FACE_PICTURE_KIND) return DEFAULT_AVATAR;
  const suffix = reference.endsWith(FACE_PICTURE_SUFFIX) ? '' : FACE_PICTURE_SUFFIX;
  return `${facePictureBase}${segment}${suffix}?${Math.random()}`;
}

/** Opens the bank's QR link for a scanned code outside the app; the code travels as one encoded path segment. */
export async function openQrLink(qrText: string): Promise<void> {
  try {
    await openUrl(qrLinkBase + encodeURIComponent(qrText));
  } catch {
    // The opener's failure is not reported: the page stays as it was and the child may tap again.
  }
}
