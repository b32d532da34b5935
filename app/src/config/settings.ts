import { COMMAND_PATH, DEFAULT_SOCKET_PORT } from '@zabrino/protocol';

/**
 * The app's settings, filled at build time from VITE_* variables by the start script; the defaults fit a bank
 * started locally. The bank verification key has no default: without one the device identity cannot be proved.
 */
export interface Settings {
  /** Base of the log collector and the update server. */
  bankOrigin: string;
  commandUrl: string;
  /** The bank's RSA public key, PEM SubjectPublicKeyInfo. */
  bankPublicKeyPem: string;
  /** The release key that signs bundle manifests, PEM SubjectPublicKeyInfo (ECDSA P-256). */
  releasePublicKey: string;
  socketHost: string;
  socketPort: number;
  socketSecure: boolean;
  /** Empty disables error reporting. */
  sentryDsn: string;
  helpLineNumber: string;
  /** Ends in "/upload/". */
  uploadPictureBase: string;
  /** Ends in "/uploadfaceid/". */
  facePictureBase: string;
  /** Ends in "/qr/". */
  qrLinkBase: string;
}

type SettingVariable =
  | 'VITE_BANK_ORIGIN'
  | 'VITE_COMMAND_URL'
  | 'VITE_BANK_PUBLIC_KEY'
  | 'VITE_RELEASE_PUBLIC_KEY'
  | 'VITE_SOCKET_HOST'
  | 'VITE_SOCKET_PORT'
  | 'VITE_SOCKET_SECURE'
  | 'VITE_SENTRY_DSN'
  | 'VITE_HELP_LINE_NUMBER'
  | 'VITE_UPLOAD_PICTURE_BASE'
  | 'VITE_FACE_PICTURE_BASE'
  | 'VITE_QR_LINK_BASE';

export type SettingsSource = { readonly [Name in SettingVariable]?: string };

/** A web build served by the bank talks to the origin it came from; elsewhere (tests, native shells) a local bank. */
function defaultBankOrigin(page: PageLocation | null): string {
  return page && /^https?:$/.test(page.protocol) ? page.origin : 'http://localhost:8080';
}

export type PageLocation = Pick<Location, 'protocol' | 'origin'>;
const DEFAULT_HELP_LINE_NUMBER = '021 000 000';

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function port(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_SOCKET_PORT;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) throw new SettingsError('VITE_SOCKET_PORT is not a port number');
  return value;
}

function flag(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === 'false') return false;
  if (text === 'true') return true;
  throw new SettingsError('VITE_SOCKET_SECURE must be "true" or "false"');
}

/** PEM text handed through an environment variable may carry its line breaks as the two characters "\n". */
function pem(text: string | undefined): string {
  return (text ?? '').replaceAll('\\n', '\n').trim();
}

function withoutTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

export function readSettings(env: SettingsSource, page: PageLocation | null = globalThis.location ?? null): Settings {
  const bankOrigin = withoutTrailingSlash(env.VITE_BANK_ORIGIN || defaultBankOrigin(page));
  return {
    bankOrigin,
    commandUrl: env.VITE_COMMAND_URL || `${bankOrigin}${COMMAND_PATH}`,
    bankPublicKeyPem: pem(env.VITE_BANK_PUBLIC_KEY),
    releasePublicKey: pem(env.VITE_RELEASE_PUBLIC_KEY),
    socketHost: env.VITE_SOCKET_HOST || new URL(bankOrigin).hostname,
    socketPort: port(env.VITE_SOCKET_PORT),
    socketSecure: flag(env.VITE_SOCKET_SECURE),
    sentryDsn: env.VITE_SENTRY_DSN ?? '',
    helpLineNumber: env.VITE_HELP_LINE_NUMBER || DEFAULT_HELP_LINE_NUMBER,
    uploadPictureBase: env.VITE_UPLOAD_PICTURE_BASE || `${bankOrigin}/upload/`,
    facePictureBase: env.VITE_FACE_PICTURE_BASE || `${bankOrigin}/uploadfaceid/`,
    qrLinkBase: env.VITE_QR_LINK_BASE || `${bankOrigin}/qr/`,
  };
}

export const {
  bankOrigin,
  commandUrl,
  bankPublicKeyPem,
  releasePublicKey,
  socketHost,
  socketPort,
  socketSecure,
  sentryDsn,
  helpLineNumber,
  uploadPictureBase,
  facePictureBase,
  qrLinkBase,
} = readSettings(import.meta.env);
