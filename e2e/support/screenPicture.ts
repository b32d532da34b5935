/*
 * Gets grey levels out of a PNG without a decoder in Node: a second tab in the page's own context
 * draws it on a canvas, and the levels come back as plain numbers.
 */
import type { Page } from 'playwright-core';
import type { GreyPicture } from './qrPictures';

/** A screenshot as the grey picture a camera pointed at that screen would give, decoded by the browser itself. */
export async function greyPictureOf(page: Page, png: Buffer): Promise<GreyPicture> {
  const decoder = await page.context().newPage();
  try {
    const { width, height, grey } = await decoder.evaluate(async (source) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      const levels: number[] = [];
      // The canvas gives four bytes a pixel, red, green, blue and alpha, so the step is 4 and
      // alpha is dropped. The weights add up to 1: white stays 255, pure red gives 76.
      for (let at = 0; at < data.length; at += 4) levels.push(Math.round(0.299 * data[at]! + 0.587 * data[at + 1]! + 0.114 * data[at + 2]!));
      return { width: canvas.width, height: canvas.height, grey: levels };
    }, `data:image/png;base64,${png.toString('base64')}`);
    return { width, height, pixels: Uint8Array.from(grey) };
  } finally {
    await decoder.close();
  }
}
