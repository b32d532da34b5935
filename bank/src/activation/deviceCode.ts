import { randomBytes } from 'node:crypto';

/** 16 random bytes in base64url: 22 characters, safe inside a channel name and a QR code. */
const DEVICE_CODE_BYTES = 16;
const DEVICE_CODE_PATTERN = /^[A-Za-z0-9_-]{22}$/;

export function newDeviceCode(): string {
  return randomBytes(DEVICE_CODE_BYTES).toString('base64url');
}

export function isDeviceCodeText(text: unknown): text is string {
  return typeof text === 'string' && DEVICE_CODE_PATTERN.test(text);
}
