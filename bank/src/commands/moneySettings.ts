import { DEFAULT_TICKET_TTL_MS } from '../ledger/tickets';
import type { AttemptLimit } from '../limits/attemptLimits';
import { DEFAULT_MERCHANT_SETTINGS, type MerchantSettings } from '../merchants/settings';
import { DEFAULT_PHONE_SETTINGS, type PhoneSettings } from '../phones/settings';

/** The settings of the money commands; every part defaults to the demo's. */
export interface MoneySettings {
  readonly merchants: MerchantSettings;
  readonly phones: PhoneSettings;
  /** How long an enquiry's ticket can be paid with. */
  readonly ticketTtlMs: number;
  /** Lookups one child may make per window, of transfer recipients and of phone numbers each. */
  readonly lookups: LookupBudget;
  /** Enquiries per device: a child asks a few times a minute at most, a phone asking back to back is refused. */
  readonly enquiryLimit: AttemptLimit;
}

export interface LookupBudget {
  readonly attempts: number;
  readonly windowMs: number;
}

/**
 * A found recipient answers a name and a found phone its operator: twenty a quarter-hour is more than a child pays,
 * and too few to walk the bank's customers or phone numbers.
 */
const DEFAULT_LOOKUP_BUDGET: LookupBudget = { attempts: 20, windowMs: 15 * 60_000 };

const ENQUIRY_WINDOW_MS = 60_000;
const enquiriesPerMinute = (attempts: number): AttemptLimit => ({ scope: 'enquiry-device', attempts, windowMs: ENQUIRY_WINDOW_MS });

export const DEFAULT_MONEY_SETTINGS: MoneySettings = {
  merchants: DEFAULT_MERCHANT_SETTINGS,
  phones: DEFAULT_PHONE_SETTINGS,
  ticketTtlMs: DEFAULT_TICKET_TTL_MS,
  lookups: DEFAULT_LOOKUP_BUDGET,
  enquiryLimit: enquiriesPerMinute(60),
};

const MAX_TICKET_TTL_MS = 24 * 60 * 60_000;

/** A whole number from 1 up to `max`, or the bank stops saying what the setting must be. */
function wholeSetting(env: NodeJS.ProcessEnv, name: string, max: number, unit: string): number | undefined {
  const text = env[name];
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0 || value > max) throw new Error(`${name} must be a whole number of ${unit}, not "${text}"`);
  return value;
}

/** BANK_TICKET_TTL_SECONDS and BANK_ENQUIRIES_PER_MINUTE over the defaults; a value out of range stops the bank. */
export function readMoneySettings(env: NodeJS.ProcessEnv = process.env): MoneySettings {
  const ttlSeconds = wholeSetting(env, 'BANK_TICKET_TTL_SECONDS', MAX_TICKET_TTL_MS / 1000, 'seconds up to a day');
  const enquiries = wholeSetting(env, 'BANK_ENQUIRIES_PER_MINUTE', 1_000_000, 'enquiries up to a million');
  return {
    ...DEFAULT_MONEY_SETTINGS,
    ...(ttlSeconds !== undefined && { ticketTtlMs: ttlSeconds * 1000 }),
    ...(enquiries !== undefined && { enquiryLimit: enquiriesPerMinute(enquiries) }),
  };
}
