/**
 * EMVCo merchant-presented QR text: a run of data objects, each an ID of two digits, a length of two digits and a
 * value of that many characters; templates nest the same form in their value. The text ends with the CRC object
 * "63", four upper-case hexadecimal digits of CRC-16/CCITT-FALSE over everything before them, "6304" included.
 */

export const PAYLOAD_FORMAT_ID = '00';
const CRC_ID = '63';
const CRC_HEADER = `${CRC_ID}04`;
const CRC_OBJECT_CHARS = CRC_HEADER.length + 4;
const ID_CHARS = 2;
const LENGTH_CHARS = 2;
const TWO_DIGITS = /^\d{2}$/;

/** CRC-16/CCITT-FALSE: polynomial 0x1021, initial 0xFFFF, no reflection, no final XOR; over UTF-8 bytes. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** The objects of one level, by ID; undefined when a length runs past the text, an ID repeats or a field is not digits. */
export function readObjects(text: string): Map<string, string> | undefined {
  const objects = new Map<string, string>();
  let at = 0;
  while (at < text.length) {
    const id = text.slice(at, at + ID_CHARS);
    const lengthText = text.slice(at + ID_CHARS, at + ID_CHARS + LENGTH_CHARS);
    if (!TWO_DIGITS.test(id) || !TWO_DIGITS.test(lengthText) || objects.has(id)) return undefined;
    const start = at + ID_CHARS + LENGTH_CHARS;
    const end = start + Number(lengthText);
    if (end > text.length) return undefined;
    objects.set(id, text.slice(start, end));
    at = end;
  }
  return objects;
}

/** What the checksum says of a text: no CRC object at its end, a wrong one, or a right one. */
export function checksumOf(text: string): 'missing' | 'wrong' | 'right' {
  const crcAt = text.length - CRC_OBJECT_CHARS;
  if (crcAt < 0 || text.slice(crcAt, crcAt + CRC_HEADER.length) !== CRC_HEADER) return 'missing';
  return crc16(text.slice(0, crcAt + CRC_HEADER.length)) === text.slice(crcAt + CRC_HEADER.length) ? 'right' : 'wrong';
}

function object(id: string, value: string): string {
  if (value.length > 99) throw new Error(`EMVCo object ${id} is longer than 99 characters`);
  return `${id}${String(value.length).padStart(LENGTH_CHARS, '0')}${value}`;
}

/** One level of objects in the order given; undefined values are left out. */
export function writeObjects(objects: readonly (readonly [string, string | undefined])[]): string {
  return objects.map(([id, value]) => (value === undefined ? '' : object(id, value))).join('');
}

/** The whole code: the objects, then the CRC object over them. */
export function withChecksum(objects: string): string {
  const body = objects + CRC_HEADER;
  return body + crc16(body);
}
