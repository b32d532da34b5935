/** Values the app and the bank must agree on outside the command bodies. */

export const ACTIVATION_CHANNEL_PREFIX = 'ZABRINOAPP_DEVICE_ACTIVATED_';
export const DEFAULT_SOCKET_PORT = 8872;
export const LOG_COLLECTOR_PATH = '/log/zabrino';
export const UPDATE_CHECK_PATH = '/zabrino/manual-update';
export const COMMAND_PATH = '/api/command';
/** The header naming the device that signed a command (left out only by `registerdevice`). */
export const DEVICE_ID_HEADER = 'x-device-id';
/** The header carrying the device's signature over the exact body bytes. */
export const SIGNATURE_HEADER = 'x-signature';
/**
 * The header of a log record carrying the device's signature over the record's digest (`logRecordDigest`): it
 * proves the record's "x-device-id". The digest, not the record, is signed, so that no signed command can stand in
 * for a proof and no proof for a command.
 */
export const LOG_SIGNATURE_HEADER = 'x-log-signature';
export const HISTORY_RELOAD_TOPIC = 'HISTORY.RELOAD';
/** How long a device code from `getdeviceqr` stays live; the app asks for a new one before that. */
export const DEVICE_CODE_TTL_MS = 5 * 60_000;
/** Digits of a child's PIN: the app's entry and checks, and the bank's rules. */
export const PIN_LENGTH = 6;
/**
 * Digits of an activation code: what the parent console shows and the child types on the welcome page. With the
 * bank's bound on wrong codes, this length keeps the chance of guessing a live code below one in a million a day
 * for an attacker with fewer than 900 addresses a day (`bank/src/flows/activation/activationCodes.ts`).
 */
export const ACTIVATION_CODE_DIGITS = 10;
/** Largest command body the bank reads. */
export const COMMAND_BODY_LIMIT_BYTES = 16 * 1024;

export function activationChannel(deviceCode: string): string {
  return ACTIVATION_CHANNEL_PREFIX + deviceCode;
}

/** A bound device's channel of notices: only that device may subscribe, with its signature over a fresh challenge. */
export const NOTICE_CHANNEL_PREFIX = 'ZABRINOAPP_DEVICE_NOTICES_';
/** The socket server's procedure that answers a fresh challenge, good for one subscription on that connection. */
export const NOTICE_CHALLENGE_PROCEDURE = 'noticechallenge';

export function noticeChannel(deviceId: string): string {
  return NOTICE_CHANNEL_PREFIX + deviceId;
}

/** What the device signs to subscribe: unlike a command's envelope (JSON) or a log record's digest, it is neither. */
export function noticeSubscriptionText(deviceId: string, challenge: string): string {
  return `zabrino-notices\n${deviceId}\n${challenge}`;
}

/** The subscription's data: the signature over `noticeSubscriptionText`. */
export interface NoticeSubscription {
  readonly signature: string;
}

/** What a notice tells a phone: only that its money changed; the app asks for the rest with its signed commands. */
export interface PhoneNotice {
  readonly changed: 'money';
}

/** A release: every file of a bundle with its SHA-256, signed as a whole by the release key. */
export interface BundleManifest {
  version: string;
  /** Path inside the bundle → lower-case hex SHA-256 of the file's bytes. */
  files: Record<string, string>;
  /** Sum of the files' sizes: the download's progress is measured against it and no download may run past it. */
  totalBytes: number;
}

/**
 * Update server reply: the bundle phones should run, and the folder of its files. It stays this small because every
 * start asks; the manifest and its signature are files of that folder, fetched only when the version changed.
 */
export interface UpdateInfo {
  version: string;
  url: string;
}

/**
 * A bundle to download. `manifest` is the manifest's JSON text exactly as signed; `signature` is the release key's
 * ECDSA P-256 / SHA-256 signature over that text (r and s, 128 hex digits), so the app checks a bundle before it runs.
 */
export interface BundleOffer extends UpdateInfo {
  manifest: string;
  signature: string;
}
/**
 * How the bank's own ATM codes begin (`ZBATM1.<atm>.<session>.<expiry>.<mac>`): the app sends only such a code to
 * the bank as a withdrawal, and answers any other with its warning.
 */
export const ATM_CODE_PREFIX = 'ZBATM1.';
