/** The bank's own ATMs, which pay cash against a phone's claim of the code they show. */
import { accountId, lak, type AccountId, type Lak } from '@zabrino/protocol';

export interface Atm {
  readonly id: string;
  /** Where it stands, as the child's phone and receipt name it. */
  readonly name: string;
  /** The ledger account its cash is booked to as it pays out. */
  readonly cashAccountId: AccountId;
  readonly maxWithdrawalLak: Lak;
}

export interface AtmSettings {
  readonly atms: readonly Atm[];
  /** The only note the ATMs hold: every withdrawal is a whole number of them. */
  readonly noteLak: Lak;
  /** How long an ATM's code may be claimed by a phone. */
  readonly codeTtlMs: number;
  /** How long a claimed session's money stays held for the ATM's report before it is released. */
  readonly holdTtlMs: number;
}

const TWO_MINUTES_MS = 2 * 60_000;

export const DEFAULT_ATM_SETTINGS: AtmSettings = {
  atms: [
    { id: 'ATM01', name: 'ATM ຕະຫຼາດເຊົ້າ', cashAccountId: accountId('9100000000001'), maxWithdrawalLak: lak(2_000_000) },
    { id: 'ATM02', name: 'ATM ບ້ານໂພນ', cashAccountId: accountId('9100000000002'), maxWithdrawalLak: lak(1_000_000) },
  ],
  noteLak: lak(50_000),
  codeTtlMs: TWO_MINUTES_MS,
  holdTtlMs: TWO_MINUTES_MS,
};

export function atmOf(settings: AtmSettings, id: string): Atm | undefined {
  return settings.atms.find((atm) => atm.id === id);
}
