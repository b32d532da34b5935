import { isRingGap, RING_POSITIONS, ringBitAt, type Bit } from './vimbelCode';

interface RingStyle {
  radius: number;
  dotRadius: number;
  /** Turn of the whole ring, in radians. */
  offset: number;
  /** Two hexadecimal alpha digits of a lit dot. */
  litAlpha: string;
}

const RINGS: readonly RingStyle[] = [
  { radius: 24, dotRadius: 0.8, offset: 0, litAlpha: 'ff' },
  { radius: 27, dotRadius: 1, offset: 0.0225 * Math.PI, litAlpha: 'aa' },
  { radius: 30.5, dotRadius: 1.3, offset: 0.0225 * Math.PI, litAlpha: 'cc' },
  { radius: 35, dotRadius: 2, offset: 0, litAlpha: 'ee' },
];

const FAINT_ALPHA = '10';

/** Colours round the ring; position p takes entry ⌊17p/44⌋, the same on every ring. */
const PALETTE = [
  '#ef4444', '#f97316', '#f59e0b', '#eab308', '#84cc16', '#22c55e', '#10b981', '#14b8a6', '#06b6d4',
  '#0ea5e9', '#3b82f6', '#6366f1', '#8b5cf6', '#a855f7', '#d946ef', '#ec4899', '#f43f5e',
] as const;

export interface VimbelMarker {
  cx: number;
  cy: number;
  colour: string;
}

/** Corner markers on the diagonals, in the directions of the gaps of rings 1 and 2. */
export const VIMBEL_MARKERS: readonly VimbelMarker[] = [
  { cx: -20.2, cy: -20.2, colour: '#f59e0b' },
  { cx: -20.2, cy: 20.2, colour: '#10b981' },
  { cx: 20.2, cy: -20.2, colour: '#ec4899' },
  { cx: 20.2, cy: 20.2, colour: '#6366f1' },
];

export interface VimbelDot {
  cx: number;
  cy: number;
  r: number;
  /** Eight-digit hexadecimal colour, alpha last. */
  fill: string;
  /** Pulse timing of a lit dot, in seconds; faint dots do not pulse. */
  pulse?: { delayS: number; durationS: number };
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/**
 * Lays the code's bits out as dots, ring 0 first, positions 0 to 43 each: position 0 at the top,
 * then anticlockwise on screen. `random` gives each lit dot its own pulse timing.
 */
export function vimbelDots(bits: readonly Bit[], random: () => number = Math.random): VimbelDot[] {
  const dots: VimbelDot[] = [];
  RINGS.forEach((ring, ringIndex) => {
    for (let position = 0; position < RING_POSITIONS; position++) {
      if (isRingGap(ringIndex, position)) continue;
      const angle = -Math.PI + (2 * Math.PI * position) / RING_POSITIONS + ring.offset;
      const colour = PALETTE[Math.floor((17 * position) / RING_POSITIONS)]!;
      const lit = ringBitAt(bits, ringIndex, position) === 1;
      const dot: VimbelDot = {
        cx: round(ring.radius * Math.sin(angle)),
        cy: round(ring.radius * Math.cos(angle)),
        r: ring.dotRadius,
        fill: colour + (lit ? ring.litAlpha : FAINT_ALPHA),
      };
      if (lit) {
        const spread = random();
        dot.pulse = { delayS: 1 - spread, durationS: 0.5 + spread };
      }
      dots.push(dot);
    }
  });
  return dots;
}
