import { DEFAULT_TICKET_TTL_MS } from '../ledger/tickets';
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

export const DEFAULT_MONEY_SETTINGS: MoneySettings = {
  merchants: DEFAULT_MERCHANT_SETTINGS,
  phones: DEFAULT_PHONE_SETTINGS,
  ticketTtlMs: DEFAULT_TICKET_TTL_MS,
  lookups: DEFAULT_LOOKUP_BUDGET,
};

const MAX_TICKET_TTL_MS = 24 * 60 * 60_000;

/** BANK_TICKET_TTL_SECONDS over the defaults; a value that is not a whole number of seconds up to a day stops the bank. */
export function readMoneySettings(env: NodeJS.ProcessEnv = process.env): MoneySettings {
  const text = env.BANK_TICKET_TTL_SECONDS;
  if (!text) return DEFAULT_MONEY_SETTINGS;
  const ttlMs = Number(text) * 1000;
  if (!Number.isSafeInteger(ttlMs) || ttlMs <= 0 || ttlMs > MAX_TICKET_TTL_MS) {
    throw new Error(`BANK_TICKET_TTL_SECONDS must be a whole number of seconds up to a day, not "${text}"`);
  }
  return { ...DEFAULT_MONEY_SETTINGS, ticketTtlMs: ttlMs };
}
