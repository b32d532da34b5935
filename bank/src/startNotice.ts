/**
 * What `npm start` and `npm run bank` print once the bank listens: where people find the app and the parent
 * console, and how to get back into the console. The one place that writes those addresses.
 */
import type { BankSettings } from './settings';

/** Listening on every address or on loopback, a browser on the same machine reaches the bank as localhost. */
const LOCAL_HOSTS = new Set(['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost']);

export const PARENT_CONSOLE_PATH = '/parent/';

export interface BankAddresses {
  readonly app: string;
  readonly parentConsole: string;
}

export function bankAddresses(settings: Pick<BankSettings, 'host' | 'port'>): BankAddresses {
  const host = LOCAL_HOSTS.has(settings.host) ? 'localhost' : settings.host;
  const origin = `http://${host}:${settings.port}`;
  return { app: `${origin}/`, parentConsole: `${origin}${PARENT_CONSOLE_PATH}` };
}

export function startNotice(settings: BankSettings, parentLogin: string): string[] {
  const addresses = bankAddresses(settings);
  return [
    `The app:            ${addresses.app}`,
    `The parent console: ${addresses.parentConsole}  (sign in as "${parentLogin}")`,
    'Lost the parent password? Start again with BANK_PARENT_PASSWORD=<new password>; it replaces the stored one.',
  ];
}
