import { UPDATE_CHECK_PATH, type UpdateInfo } from '@zabrino/protocol';
import { bankOrigin } from '../config/settings';

const UPDATE_CHECK_TIMEOUT_MS = 15_000;

class UpdateCheckError extends Error {
  override name = 'UpdateCheckError';
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Asks the update server which bundle to run. Its `url` may be relative to the server's address; it is returned
 * absolute. Unreachable, an error status, or a reply without its members all fail.
 */
export async function fetchUpdateInfo(serverUrl = `${bankOrigin}${UPDATE_CHECK_PATH}`): Promise<UpdateInfo> {
  const response = await fetch(serverUrl, { cache: 'no-store', signal: AbortSignal.timeout(UPDATE_CHECK_TIMEOUT_MS) });
  if (!response.ok) throw new UpdateCheckError(`The update server answered ${response.status}`);
  const reply = (await response.json()) as Partial<Record<keyof UpdateInfo, unknown>> | null;
  const { version, url, manifest, signature } = reply ?? {};
  if (!isText(version) || !isText(url) || !isText(manifest) || !isText(signature)) {
    throw new UpdateCheckError('The update server answered without version, url, manifest and signature');
  }
  return { version, url: new URL(url, serverUrl).href, manifest, signature };
}
