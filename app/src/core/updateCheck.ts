import { MANIFEST_FILE, MANIFEST_SIGNATURE_FILE, UPDATE_CHECK_PATH, type BundleOffer, type UpdateInfo } from '@zabrino/protocol';
import { bankOrigin } from '../config/settings';

const UPDATE_CHECK_TIMEOUT_MS = 15_000;

class UpdateCheckError extends Error {
  override name = 'UpdateCheckError';
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

async function fetchOk(url: string): Promise<Response> {
  const response = await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(UPDATE_CHECK_TIMEOUT_MS) });
  if (!response.ok) throw new UpdateCheckError(`${url} answered ${response.status}`);
  return response;
}

/**
 * Asks the update server which bundle to run. Its `url` may be relative to the server's address; it is returned
 * absolute. Unreachable, an error status, or a reply without its members all fail.
 */
export async function fetchUpdateInfo(serverUrl = `${bankOrigin}${UPDATE_CHECK_PATH}`): Promise<UpdateInfo> {
  const reply = (await (await fetchOk(serverUrl)).json()) as Partial<Record<keyof UpdateInfo, unknown>> | null;
  const { version, url } = reply ?? {};
  if (!isText(version) || !isText(url)) throw new UpdateCheckError('The update server answered without version and url');
  return { version, url: new URL(url, serverUrl).href };
}

/** The named bundle's manifest and signature, from its folder; asked only when the bundle is to be downloaded. */
export async function fetchBundleOffer(info: UpdateInfo): Promise<BundleOffer> {
  const [manifest, signature] = await Promise.all(
    [MANIFEST_FILE, MANIFEST_SIGNATURE_FILE].map(async (file) => (await fetchOk(new URL(file, info.url).href)).text()),
  );
  return { ...info, manifest: manifest!, signature: signature!.trim() };
}
