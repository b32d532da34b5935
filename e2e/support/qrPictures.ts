// Pictures of QR codes for the scanning journeys: a video file that Chromium's fake camera plays, and PNG files.
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import qrcode from 'qrcode-generator';

// Shop names are Lao: the code carries the text as UTF-8 bytes, as a shop's printed code does.
const utf8 = new TextEncoder();
qrcode.stringToBytes = (text: string): number[] => Array.from(utf8.encode(text));

const BLACK = 16;
const WHITE = 235;
const QUIET_MODULES = 4;

/** A grey-level picture, one byte a pixel, row after row. */
export interface GreyPicture {
  width: number;
  height: number;
  pixels: Uint8Array;
}

function blank(width: number, height: number): GreyPicture {
  return { width, height, pixels: new Uint8Array(width * height).fill(WHITE) };
}

/** The code's modules drawn as a centred square of `sidePx`, with its quiet zone, on a white picture. */
function qrPicture(text: string, width: number, height: number, sidePx: number): GreyPicture {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const modules = code.getModuleCount();
  const modulePx = Math.floor(sidePx / (modules + 2 * QUIET_MODULES));
  const left = Math.floor((width - modulePx * modules) / 2);
  const top = Math.floor((height - modulePx * modules) / 2);
  const picture = blank(width, height);
  for (let y = 0; y < modules * modulePx; y++) {
    for (let x = 0; x < modules * modulePx; x++) {
      if (code.isDark(Math.floor(y / modulePx), Math.floor(x / modulePx))) picture.pixels[(top + y) * width + left + x] = BLACK;
    }
  }
  return picture;
}

const VIDEO = { width: 640, height: 480, frames: 2 };

/**
 * A YUV4MPEG2 file of a still picture, centred on the camera's frame, which `--use-file-for-fake-video-capture`
 * plays in a loop as the camera: the header, then frames of 4:2:0 samples (the grey picture as luma, neutral chroma).
 */
export function writePictureVideo(path: string, picture: GreyPicture): void {
  const { width, height } = VIDEO;
  const frameLuma = blank(width, height).pixels;
  const [left, top] = [Math.floor((width - picture.width) / 2), Math.floor((height - picture.height) / 2)];
  for (let y = 0; y < Math.min(picture.height, height); y++) {
    frameLuma.set(picture.pixels.subarray(y * picture.width, y * picture.width + Math.min(picture.width, width)), (top + y) * width + Math.max(0, left));
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), frameLuma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: VIDEO.frames }, () => frame)]));
}

/** The camera's video of a still QR code of the text. */
export function writeQrVideo(path: string, text: string): void {
  writePictureVideo(path, qrPicture(text, 440, 440, 440));
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** An 8-bit greyscale PNG: signature, header, the rows (each after filter byte 0) deflated, end. */
function writePng(path: string, { width, height, pixels }: GreyPicture): void {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) rows.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  writeFileSync(path, Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]));
}

export function writeQrPng(path: string, text: string): void {
  writePng(path, qrPicture(text, 600, 600, 560));
}

/** A picture with no code: a plain page with a grey band across it. */
export function writePlainPng(path: string): void {
  const picture = blank(400, 300);
  picture.pixels.fill(120, 400 * 120, 400 * 180);
  writePng(path, picture);
}
