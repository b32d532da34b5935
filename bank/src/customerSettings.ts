import { socketSettingsFromEnv } from './pubsub/settings';
import type { CustomerOptions } from './customerBank';

const DEFAULT_PARENT_LOGIN = 'parent';

/** The customer side's settings, from the environment: the socket server and the demo parent's sign-in. */
export function readCustomerSettings(env: NodeJS.ProcessEnv = process.env): CustomerOptions {
  return {
    socket: socketSettingsFromEnv(env),
    demo: {
      parentLogin: env.BANK_PARENT_LOGIN || DEFAULT_PARENT_LOGIN,
      parentPassword: env.BANK_PARENT_PASSWORD || undefined,
    },
  };
}
