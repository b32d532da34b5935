import { positionMask } from '../config/vimbel';

export type Bit = 0 | 1;

const VIMBEL_MAX_LENGTH = 12;
const VIMBEL_TOO_LONG = 'Data must not exceed 12 bytes';
export const VIMBEL_DATA_MISSING = "Vimbel code's data is missing";

const RING_COUNT = 4;
const RING_BITS = 40;
const FIELD_BITS = 10;
const BYTE_BITS = 8;
export const RING_POSITIONS = 44;
const QUARTER = RING_POSITIONS / 4;

/** Byte index held by each field of each ring; PARITY stands for the ring's own group parity byte. */
const PARITY = -1;
const RING_FIELDS: readonly (readonly number[])[] = [
  [0, 1, 2, PARITY],
  [3, 4, PARITY, 5],
  [6, PARITY, 7, 8],
  [PARITY, 9, 10, 11],
];

/** 4-bit check value over the byte bits of two fields: (8 + their one bits) mod 16. */
export function pairChecksum(a: readonly Bit[], b: readonly Bit[]): number {
  let sum = 0;
  for (let k = 0; k < BYTE_BITS; k++) sum = (sum + 1 + a[k]! + b[k]!) % 16;
  return sum;
}

function maskedBytes(text: string): number[] {
  // Each UTF-16 unit stands for one byte, its low 8 bits; short texts are padded with NUL.
  return positionMask.map((mask, position) => ((position < text.length ? text.charCodeAt(position) : 0) & 0xff) ^ mask);
}

/** The 160 bits of the code, ring 0 (innermost) first, 40 per ring, check bits included. */
export function VimbelCodeEncoder(text: string): Bit[] {
  if (text.length > VIMBEL_MAX_LENGTH) throw new Error(VIMBEL_TOO_LONG);
  const bytes = maskedBytes(text);
  const bits: Bit[] = new Array<Bit>(RING_COUNT * RING_BITS).fill(0);

  RING_FIELDS.forEach((fields, ring) => {
    const group = bytes.slice(3 * ring, 3 * ring + 3);
    const parity = group[0]! ^ group[1]! ^ group[2]!;
    fields.forEach((byteIndex, field) => {
      const value = byteIndex === PARITY ? parity : bytes[byteIndex]!;
      const start = ring * RING_BITS + field * FIELD_BITS;
      for (let k = 0; k < BYTE_BITS; k++) bits[start + k] = ((value >> (7 - k)) & 1) as Bit;
    });
  });

  // Rings 0 and 1 share check values, as do rings 2 and 3: the high two bits go to the first ring.
  for (const first of [0, 2]) {
    for (let field = 0; field < 4; field++) {
      const a = first * RING_BITS + field * FIELD_BITS;
      const b = a + RING_BITS;
      const check = pairChecksum(bits.slice(a, a + BYTE_BITS), bits.slice(b, b + BYTE_BITS));
      bits[a + 8] = ((check >> 3) & 1) as Bit;
      bits[a + 9] = ((check >> 2) & 1) as Bit;
      bits[b + 8] = ((check >> 1) & 1) as Bit;
      bits[b + 9] = (check & 1) as Bit;
    }
  }
  return bits;
}

/** Whether a ring's gap positions (rings 1 and 2) are left without a dot. */
export function isRingGap(ring: number, position: number): boolean {
  return (ring === 1 || ring === 2) && position % QUARTER === 5;
}

/**
 * The dot state at a position: rings 0 and 3 open each quarter with a fixed dot (ring 0: on, on, off,
 * off; ring 3: all on) followed by one field; rings 1 and 2 carry their bits around four gaps.
 */
export function ringBitAt(bits: readonly Bit[], ring: number, position: number): Bit {
  if (!Number.isInteger(position) || position < 0 || position >= RING_POSITIONS) return 0;
  const start = ring * RING_BITS;
  if (ring === 0 || ring === 3) {
    const quarter = Math.floor(position / QUARTER);
    if (position % QUARTER === 0) return ring === 3 || quarter < 2 ? 1 : 0;
    return bits[start + position - quarter - 1]!;
  }
  if (ring === 1 || ring === 2) {
    if (isRingGap(ring, position)) return 0;
    return bits[start + position - Math.floor((position + 5) / QUARTER)]!;
  }
  return 0;
}
