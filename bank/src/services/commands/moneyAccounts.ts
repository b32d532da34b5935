import { LAK, ensureAccount } from '../../records/ledger/accounts';
import type { Sql } from '../../foundation/store/store';
import type { MoneySettings } from './moneySettings';

/** The bank's own accounts that the settings name (fees, member banks' settlement, ATMs' cash), opened at start when missing. */
export async function openMoneyAccounts(tx: Sql, settings: MoneySettings, nowMs: number): Promise<void> {
  const { merchants } = settings;
  await ensureAccount(tx, { id: merchants.feeAccountId, name: 'Quorvel fees', ccy: LAK, holder: 'BANK', mayGoNegative: true }, nowMs);
  for (const [iin, bank] of merchants.memberBanks) {
    await ensureAccount(tx, { id: bank.settlementAccountId, name: `${bank.name} (${iin}) settlement`, ccy: LAK, holder: 'BANK', mayGoNegative: true }, nowMs);
  }
  for (const atm of settings.atms.atms) {
    await ensureAccount(tx, { id: atm.cashAccountId, name: `${atm.id} cash`, ccy: LAK, holder: 'BANK', mayGoNegative: true }, nowMs);
  }
}
