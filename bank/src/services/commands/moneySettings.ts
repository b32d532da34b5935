import { DEFAULT_ATM_SETTINGS, type AtmSettings } from '../../records/atm/settings';
import { DEFAULT_TICKET_TTL_MS } from '../../records/ledger/tickets';
import type { AttemptLimit } from '../../records/limits/attemptLimits';
import { DEFAULT_MERCHANT_SETTINGS, type MerchantSettings } from '../../records/merchants/settings';
import { DEFAULT_PHONE_SETTINGS, type PhoneSettings } from '../../records/phones/settings';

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
  /** The bank's ATMs, their notes and how long codes and holds last. */
  readonly atms: AtmSettings;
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
export const enquiriesPerMinute = (attempts: number): AttemptLimit => ({ scope: 'enquiry-device', attempts, windowMs: ENQUIRY_WINDOW_MS });

export const DEFAULT_MONEY_SETTINGS: MoneySettings = {
  merchants: DEFAULT_MERCHANT_SETTINGS,
  phones: DEFAULT_PHONE_SETTINGS,
  ticketTtlMs: DEFAULT_TICKET_TTL_MS,
  lookups: DEFAULT_LOOKUP_BUDGET,
  enquiryLimit: enquiriesPerMinute(60),
  atms: DEFAULT_ATM_SETTINGS,
};
