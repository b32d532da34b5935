import { afterEach } from 'vitest';
import { openPhone, type PhonePage } from './browser';
import type { Journey } from './journey';

/** Phones (and console windows) a journey opens, each closed after its test; their errors are read together. */
export function trackedPhones(journey: Journey) {
  const opened: PhonePage[] = [];
  afterEach(async () => {
    for (const phone of opened.splice(0)) await phone.context.close();
  });
  return {
    async open(look: 'light' | 'dark' = 'light'): Promise<PhonePage> {
      const phone = await openPhone(journey.browser(), { colorScheme: look });
      opened.push(phone);
      return phone;
    },
    consoleErrors: (): string[] => opened.flatMap((phone) => phone.consoleErrors),
  };
}
