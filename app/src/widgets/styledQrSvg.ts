import type { QrElements } from './qrElements';

const DOT_SIDE = 0.7;
const DOT_CORNER = 0.35;
const DOT_SHIFT = 0.15;
const RING_RADIUS = 3;
const RING_STROKE = 1;
const DISC_RADIUS = 1.7;

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ATTRIBUTE_ESCAPES[character]!);
}

/**
 * Draws the elements in a 100 × 100 view box. Everything inside is laid out in module units under
 * one scale of 100/n, so the markup stays short and exact whatever the version.
 */
export function renderStyledQrSvg({ n, elements }: QrElements, primaryColor: string): string {
  // A bar that reaches the bottom row ends 0.15 module below the view box; unclipped, its round end shows in the padding.
  const open = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%" style="display:block;overflow:visible">';
  if (n === 0) return `${open}</svg>`;
  const fill = escapeAttribute(primaryColor);
  const roundedRect = `" width="${DOT_SIDE}" rx="${DOT_CORNER}" ry="${DOT_CORNER}"`;

  let dots = '';
  let bars = '';
  let rings = '';
  let discs = '';
  for (const element of elements) {
    switch (element.type) {
      case 'dot':
        dots += `<rect x="${element.x}" y="${element.y}${roundedRect} height="${DOT_SIDE}"/>`;
        break;
      case 'verticalLine':
        bars += `<rect x="${element.x}" y="${element.y}${roundedRect} height="${element.height}"/>`;
        break;
      case 'positionOuter':
        rings += `<circle cx="${element.x + 0.5}" cy="${element.y + 0.5}" r="${RING_RADIUS}"/>`;
        break;
      case 'positionInner':
        discs += `<circle cx="${element.x + 0.5}" cy="${element.y + 0.5}" r="${DISC_RADIUS}"/>`;
        break;
    }
  }

  return (
    `${open}<g transform="scale(${100 / n})">` +
    `<g fill="${fill}" transform="translate(${DOT_SHIFT} ${DOT_SHIFT})">${dots}${bars}</g>` +
    `<g fill="none" stroke="${fill}" stroke-width="${RING_STROKE}">${rings}</g>` +
    `<g fill="${fill}">${discs}</g>` +
    '</g></svg>'
  );
}
