/**
 * What `npm start` and `npm run bank` print once the bank listens: where people find the app and the parent
 * console, and how to get back into the console. The one place that writes those addresses.
 */

/** Listening on every address or on loopback, a browser on the same machine reaches the bank as localhost. */
const LOCAL_HOSTS = new Set(['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost']);

const PARENT_CONSOLE_PATH = '/parent/';

interface BankAddresses {
  readonly app: string;
  readonly parentConsole: string;
  readonly atm: string;
}

/** Where the two listeners are: the console's host name, the ports they took (a port setting of 0 takes any free one) and the scheme. */
export interface Listening {
  readonly host: string;
  readonly port: number;
  /** The console's own host name: never the app's, so that the two share no cookie. */
  readonly parentHost: string;
  readonly parentPort: number;
  /** The stand-in ATM's screen. */
  readonly atmPort: number;
  readonly secure: boolean;
}

function bankAddresses(listening: Listening): BankAddresses {
  const host = LOCAL_HOSTS.has(listening.host) ? 'localhost' : listening.host;
  const scheme = listening.secure ? 'https' : 'http';
  return {
    app: `${scheme}://${host}:${listening.port}/`,
    parentConsole: `${scheme}://${listening.parentHost}:${listening.parentPort}${PARENT_CONSOLE_PATH}`,
    atm: `${scheme}://${host}:${listening.atmPort}/`,
  };
}

export function startNotice(listening: Listening, parentLogin: string): string[] {
  const addresses = bankAddresses(listening);
  return [
    `The app:            ${addresses.app}`,
    `The parent console: ${addresses.parentConsole}  (sign in as "${parentLogin}")`,
    `A stand-in ATM:     ${addresses.atm}`,
    'Lost the parent password? Start again with BANK_PARENT_PASSWORD=<new password>; it replaces the stored one.',
  ];
}
