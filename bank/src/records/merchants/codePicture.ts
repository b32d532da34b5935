import qrcode from 'qrcode-generator';

/** Modules of light margin around the symbol, as ISO/IEC 18004 asks for a reliable scan. */
const QUIET_ZONE_MODULES = 4;
const utf8 = new TextEncoder();

/**
 * A shop code as an SVG picture: black modules on white, one path, sized by its view box so that the page can
 * draw it as large as a phone across the room needs. Byte mode carries the text as UTF-8, Lao names included.
 */
export function codePictureSvg(text: string): string {
  const code = qrcode(0, 'M');
  // The library's own conversion keeps only the low byte of each character, which would garble Lao names.
  const bytes = Array.from(utf8.encode(text), (byte) => String.fromCharCode(byte)).join('');
  code.addData(bytes, 'Byte');
  code.make();
  const modules = code.getModuleCount();
  const side = modules + 2 * QUIET_ZONE_MODULES;
  let path = '';
  for (let row = 0; row < modules; row++) {
    for (let column = 0; column < modules; column++) {
      if (code.isDark(row, column)) path += `M${column + QUIET_ZONE_MODULES} ${row + QUIET_ZONE_MODULES}h1v1h-1z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path fill="#000" d="${path}"/></svg>`
  );
}
