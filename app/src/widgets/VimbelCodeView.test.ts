/*
 * Decodes the drawn code back to its bytes and compares them with the id, then checks the picture,
 * the markers, error reporting and updates. readDots turns the circles into a map keyed
 * "ring:position", ringBits keeps the dots that carry data, and fieldByte cuts bytes out of them.
 * The layout is written out here and not taken from the view, so a change in the drawing fails;
 * only positionMask is shared.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { positionMask } from '../config/vimbel';
import VimbelCodeView from './VimbelCodeView.vue';

// A reader of the drawn code that knows only the published layout, not the encoder.
const RING_RADII = [24, 27, 30.5, 35];
/**
 * Like RING_RADII, this list and the next two are indexed by ring, from the innermost, 0, to the
 * outermost, 3.
 */
const DOT_RADII = [0.8, 1, 1.3, 2];
/**
 * One step is 2π/44, about 0.0455π, so the two middle rings are turned by almost half a step
 * against the others.
 */
const RING_TURNS = [0, 0.0225 * Math.PI, 0.0225 * Math.PI, 0];
const LIT_ALPHAS = ['ff', 'aa', 'cc', 'ee'];
/**
 * Positions at which rings 1 and 2 have no dot, which leaves 44 − 4 = 40 on each.
 */
const GAPS = [5, 16, 27, 38];

interface DrawnDot {
  lit: boolean;
  fill: string;
  style: string;
}

/**
 * Checks while it reads: a circle off the rings, off the steps, of the wrong size or drawn twice
 * fails the test, so callers can rely on the keys.
 */
function readDots(root: Element): Map<string, DrawnDot> {
  const dots = new Map<string, DrawnDot>();
  for (const circle of root.querySelectorAll('.vimbel-dots circle')) {
    const x = Number(circle.getAttribute('cx'));
    const y = Number(circle.getAttribute('cy'));
    // Gives −1 when no radius is within 0.01, which the next check catches.
    const ring = RING_RADII.findIndex((radius) => Math.abs(Math.hypot(x, y) - radius) < 0.01);
    expect(ring).toBeGreaterThanOrEqual(0);
    expect(Number(circle.getAttribute('r'))).toBe(DOT_RADII[ring]);
    // With x before y the angle is measured from the downward axis, and adding π moves zero to the
    // top. Positions then run anticlockwise on the screen: 0 top, 11 left, 22 bottom, 33 right.
    const step = (Math.atan2(x, y) + Math.PI - RING_TURNS[ring]!) / ((2 * Math.PI) / 44);
    expect(Math.abs(step - Math.round(step))).toBeLessThan(0.01);
    // The top dot can come out as a full turn: (0, −24) gives π + π, step 44, which folds to 0.
    const position = (Math.round(step) + 44) % 44;
    const fill = circle.getAttribute('fill')!;
    // The fill is "#rrggbbaa", so the text from index 7 is the alpha: "10" for an unlit dot, the
    // ring's own value for a lit one.
    expect(['10', LIT_ALPHAS[ring]]).toContain(fill.slice(7));
    const key = `${ring}:${position}`;
    expect(dots.has(key)).toBe(false);
    dots.set(key, { lit: fill.slice(7) !== '10', fill, style: circle.getAttribute('style') ?? '' });
  }
  return dots;
}

/** The 40 bits of each ring, read from the dots that carry data. */
function ringBits(dots: Map<string, DrawnDot>): number[][] {
  return [0, 1, 2, 3].map((ring) => {
    // Rings 0 and 3 have all 44 dots, but those at 0, 11, 22 and 33 are fixed and carry no data,
    // so 40 remain there too.
    const carriers = Array.from({ length: 44 }, (_, position) => position).filter((position) =>
      ring === 0 || ring === 3 ? position % 11 !== 0 : !GAPS.includes(position),
    );
    return carriers.map((position) => (dots.get(`${ring}:${position}`)!.lit ? 1 : 0));
  });
}

/**
 * A ring's 40 bits are four fields of ten: a byte, highest bit first, then two check bits. Field 1
 * has its byte in bits 10 to 17.
 */
const fieldByte = (bits: number[], field: number) => parseInt(bits.slice(field * 10, field * 10 + 8).join(''), 2);
const ones = (value: number) => value.toString(2).replaceAll('0', '').length;

/** Mounts the view and waits for the dots, which it draws once it is shown. */
async function mountCode(props: Record<string, unknown>) {
  const wrapper = mount(VimbelCodeView, { props: { profileImageUrl: 'images/ic_avatar.svg', ...props } });
  await nextTick();
  return { wrapper };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('VimbelCodeView, read from the drawing', () => {
  // The last two mask to bytes with no 1 bit and with all 1 bits, the extremes of the check values.
  const noOnes = String.fromCharCode(...positionMask);
  // Masking again undoes the mask: mask ^ 0xff ^ mask is 0xff at each position.
  const allOnes = String.fromCharCode(...positionMask.map((mask) => mask ^ 0xff));
  it.each(['', 'K', 'ABCDEFGHIJKL', 'ກ7x', noOnes, allOnes])('draws %j as a complete, consistent code', async (id) => {
    const { wrapper } = await mountCode({ data: id });
    const dots = readDots(wrapper.element);

    // Four rings of 44 less the four gaps on each of two rings: 176 − 8 = 168.
    expect(dots.size).toBe(168);
    for (const ring of [1, 2]) for (const gap of GAPS) expect(dots.has(`${ring}:${gap}`)).toBe(false);
    // These dots are the same whatever the id.
    expect([0, 11, 22, 33].map((position) => dots.get(`0:${position}`)!.lit)).toEqual([true, true, false, false]);
    expect([0, 11, 22, 33].map((position) => dots.get(`3:${position}`)!.lit)).toEqual([true, true, true, true]);

    const rings = ringBits(dots);
    for (const bits of rings) {
      // The four bytes of a ring XOR to 0, so any one of them follows from the other three.
      expect([0, 1, 2, 3].reduce((parity, field) => parity ^ fieldByte(bits, field), 0)).toBe(0);
    }
    for (const [first, second] of [[rings[0]!, rings[1]!], [rings[2]!, rings[3]!]]) {
      for (let field = 0; field < 4; field++) {
        // Rings 0 and 1 share their check values, as do 2 and 3. Two bytes without a 1 bit give 8;
        // two full bytes give 8 + 8 + 8 = 24, which wraps to 8 as well.
        const check = (8 + ones(fieldByte(first, field)) + ones(fieldByte(second, field))) % 16;
        // The check value has four bits: the upper two stand in the first ring's field, the lower
        // two in the second's.
        const drawn = [...first.slice(field * 10 + 8, field * 10 + 10), ...second.slice(field * 10 + 8, field * 10 + 10)];
        expect(parseInt(drawn.join(''), 2)).toBe(check);
      }
    }

    // Ring g keeps its parity byte in field 3 − g; the other fields hold the bytes in order.
    const bytes = rings.flatMap((bits, ring) => [0, 1, 2, 3].filter((field) => field !== 3 - ring).map((field) => fieldByte(bits, field)));
    // Only the low byte of a character counts: "ກ" is U+0E81 and gives 0x81. Past the end
    // charCodeAt gives NaN, which becomes 0, so an empty id is twelve zeros.
    const expected = Array.from({ length: 12 }, (_, position) => (id.charCodeAt(position) || 0) & 0xff);
    expect(bytes.map((byte, position) => byte ^ positionMask[position]!)).toEqual(expected);
  });

  it('colours by position and gives lit dots their own pulse timing', async () => {
    // A fixed random number makes the timing predictable: both delay and duration come to 0.75s.
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    const dots = readDots((await mountCode({ data: 'K' })).wrapper.element);
    expect(dots.get('0:0')!.fill).toBe('#ef4444ff');
    expect(dots.get('0:22')!.fill).toBe('#06b6d410');
    // Compares the colour without the alpha, which depends on whether the dot is lit.
    expect(dots.get('3:43')!.fill.slice(0, 7)).toBe('#f43f5e');
    for (const dot of dots.values()) {
      expect(dot.style.replaceAll(' ', '')).toBe(dot.lit ? 'animation-delay:0.75s;animation-duration:0.75s;' : '');
    }
  });
});

describe('VimbelCodeView', () => {
  const markers = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('.vimbel-marker').map((marker) => marker.findAll('circle').map((circle) => circle.attributes()));

  it('puts the picture in the clipped centre and the markers above the dots', async () => {
    const { wrapper } = await mountCode({ data: 'K' });
    const image = wrapper.get('image');
    expect(image.attributes()).toMatchObject({ href: 'images/ic_avatar.svg', x: '-19.5', y: '-19.5', width: '39', height: '39' });
    // Follows the picture's own reference to its clip path, so the id may be anything as long as
    // the two agree.
    const clipId = image.attributes('clip-path')!.match(/^url\(#(.+)\)$/)![1]!;
    expect(wrapper.get(`clipPath[id="${clipId}"] circle`).attributes('r')).toBe('19.5');
    // The box reaches 39 from the centre; the outermost dots end at 35 + 2 = 37.
    expect(wrapper.get('svg').attributes('viewbox') ?? wrapper.get('svg').attributes('viewBox')).toBe('-39 -39 78 78');
    // SVG paints in document order, so markers that follow the dots lie on top of them.
    expect(wrapper.element.querySelector('.vimbel-dots ~ .vimbel-marker')).not.toBeNull();
    expect(markers(wrapper).map(([disc, centre]) => [disc!.cx, disc!.cy, disc!.r, disc!.fill, centre!.r, centre!.stroke, centre!['stroke-width']])).toEqual([
      ['-20.2', '-20.2', '2.5', '#f59e0b', '1.2', '#fff', '0.8'],
      ['-20.2', '20.2', '2.5', '#10b981', '1.2', '#fff', '0.8'],
      ['20.2', '-20.2', '2.5', '#ec4899', '1.2', '#fff', '0.8'],
      ['20.2', '20.2', '2.5', '#6366f1', '1.2', '#fff', '0.8'],
    ]);
  });

  // Missing data is an error although an empty string is a valid code; the second id has 13
  // characters, one over the limit.
  it.each([
    [{}, "Vimbel code's data is missing"],
    [{ data: 'ABCDEFGHIJKLM' }, 'Data must not exceed 12 bytes'],
  ])('reports a bad code (%j) and leaves the picture, markers and screen in place', async (props, message) => {
    const screen = document.createElement('div');
    // A separate app gives the test its own error handler, and the paragraph beside the view shows
    // whether the rest of the screen survives the error.
    const app = createApp({ render: () => h('main', [h(VimbelCodeView, { profileImageUrl: 'images/ic_avatar.svg', ...props }), h('p', 'balance')]) });
    const reported: unknown[] = [];
    app.config.errorHandler = (error) => void reported.push(error);
    app.mount(screen);
    await nextTick();

    expect(reported).toEqual([new Error(message)]);
    expect(screen.querySelectorAll('.vimbel-dots circle')).toHaveLength(0);
    expect(screen.querySelector('image')).not.toBeNull();
    expect(screen.querySelectorAll('.vimbel-marker')).toHaveLength(4);
    expect(screen.querySelector('p')!.textContent).toBe('balance');
    app.unmount();
  });

  it('keeps its dots when data changes, but follows the picture and class at once', async () => {
    const { wrapper } = await mountCode({ data: 'K', class: 'w-2/3' });
    // The markup is kept as text, so a single changed dot or timing would show after the update.
    const before = wrapper.get('.vimbel-dots').html();
    await wrapper.setProps({ data: 'ABCDEFGHIJKL', profileImageUrl: 'https://pictures.example/kid.png', class: 'mx-auto' });
    expect(wrapper.get('.vimbel-dots').html()).toBe(before);
    expect(wrapper.get('image').attributes('href')).toBe('https://pictures.example/kid.png');
    expect(wrapper.classes()).toContain('mx-auto');
  });

  it('passes a tap on to its owner', async () => {
    const { wrapper } = await mountCode({ data: 'K' });
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
  });
});
