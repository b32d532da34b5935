import { deviceIdOf, KEY_ALIAS } from '@zabrino/protocol';
import type { FakeKeyStore } from '../../platform/testing/fakeKeyStore';
import { FakePreferences } from '../../platform/testing/fakePreferences';
import type { CommandServiceDouble } from './commandServiceDouble';

/** What an earlier registration with the service left behind: a key pair, and the id and signature stored. */
export async function storedIdentity(
  service: CommandServiceDouble,
  keys: FakeKeyStore,
  extra: Record<string, string> = {},
): Promise<FakePreferences> {
  await keys.generate(KEY_ALIAS);
  const deviceId = await deviceIdOf(await keys.publicKey(KEY_ALIAS));
  return new FakePreferences({ deviceId, deviceSignature: await service.signDeviceId(deviceId), ...extra });
}
