import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

describe('settings', () => {
  it.each([
    ['a page served over HTTP', { protocol: 'https:', origin: 'https://bank.example' }, 'https://bank.example'],
    ['a page from elsewhere', { protocol: 'capacitor:', origin: 'null' }, 'http://localhost:8080'],
    ['no page', null, 'http://localhost:8080'],
  ])('talks to the origin of %s when no bank origin is given', (_case, page, origin) => {
    expect(readSettings({}, page).bankOrigin).toBe(origin);
  });

  it('fits a locally started bank when nothing is given, with no bank key of its own', () => {
    expect(readSettings({}, null)).toEqual({
      bankOrigin: 'http://localhost:8080',
      commandUrl: 'http://localhost:8080/api/command',
      bankPublicKeyPem: '',
      releasePublicKey: '',
      socketHost: 'localhost',
      socketPort: 8872,
      socketSecure: false,
      sentryDsn: '',
      helpLineNumber: '021 000 000',
      uploadPictureBase: 'http://localhost:8080/upload/',
      facePictureBase: 'http://localhost:8080/uploadfaceid/',
      qrLinkBase: 'http://localhost:8080/qr/',
    });
  });

  it('derives the addresses from the bank origin', () => {
    const settings = readSettings({ VITE_BANK_ORIGIN: 'https://bank.example/' });
    expect(settings).toMatchObject({
      bankOrigin: 'https://bank.example',
      commandUrl: 'https://bank.example/api/command',
      socketHost: 'bank.example',
      qrLinkBase: 'https://bank.example/qr/',
    });
  });

  it('takes given values as they are', () => {
    const settings = readSettings({
      VITE_COMMAND_URL: 'https://api.bank.example/cmd',
      VITE_SOCKET_PORT: '443',
      VITE_SOCKET_SECURE: 'true',
      VITE_BANK_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\\nMIIB\\n-----END PUBLIC KEY-----\\n',
    });
    expect(settings).toMatchObject({
      commandUrl: 'https://api.bank.example/cmd',
      socketPort: 443,
      socketSecure: true,
      bankPublicKeyPem: '-----BEGIN PUBLIC KEY-----\nMIIB\n-----END PUBLIC KEY-----',
    });
  });

  it.each([
    { VITE_SOCKET_PORT: '88x' },
    { VITE_SOCKET_PORT: '0' },
    { VITE_SOCKET_PORT: '70000' },
    { VITE_SOCKET_SECURE: 'yes' },
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });
});
