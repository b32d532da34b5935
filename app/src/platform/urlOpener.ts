import { Browser } from '@capacitor/browser';

export interface UrlOpener {
  open(url: string): Promise<void>;
}

// The plugin opens an in-app browser on the phone and a new tab on the web.
const browserUrlOpener: UrlOpener = { open: (url) => Browser.open({ url }) };

let urlOpener: UrlOpener = browserUrlOpener;

export function useUrlOpenerForTests(fake: UrlOpener): void {
  urlOpener = fake;
}

export class UnsafeUrlError extends Error {
  override name = 'UnsafeUrlError';
}

/** Opens a web address outside the app; any other scheme (javascript:, file:, intent:) is refused. */
export async function openUrl(url: string): Promise<void> {
  const protocol = URL.canParse(url) ? new URL(url).protocol : '';
  if (protocol !== 'https:' && protocol !== 'http:') throw new UnsafeUrlError(`Refused to open a non-web address`);
  await urlOpener.open(url);
}
