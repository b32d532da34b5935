import { accountId, hundredths, type AccountId, type Hundredths } from '@zabrino/protocol';
import { VIENTIANE_OFFSET_MS } from '../ledger/txTime';
import type { Sql } from '../../foundation/store/store';

/** A phone account that can be topped up: mobiles are "20" and eight digits, fixed lines "30" and six. */
export interface PhoneAccount {
  readonly number: string;
  readonly operator: string;
  readonly type: string;
  readonly balanceMinor: Hundredths;
  readonly operatorAccountId: AccountId;
}

interface PhoneRow {
  number: string;
  operator: string;
  type: string;
  balance_minor: number | string;
  operator_account_id: string;
}

export async function insertPhoneAccount(tx: Sql, phone: PhoneAccount): Promise<void> {
  await tx.run('INSERT INTO phone_accounts (number, operator, type, balance_minor, operator_account_id) VALUES (?, ?, ?, ?, ?)', [
    phone.number,
    phone.operator,
    phone.type,
    phone.balanceMinor,
    phone.operatorAccountId,
  ]);
}

export async function findPhoneAccount(tx: Sql, number: string): Promise<PhoneAccount | undefined> {
  const row = await tx.get<PhoneRow>('SELECT number, operator, type, balance_minor, operator_account_id FROM phone_accounts WHERE number = ?', [number]);
  return (
    row && {
      number: row.number,
      operator: row.operator,
      type: row.type,
      balanceMinor: hundredths(Number(row.balance_minor)),
      operatorAccountId: accountId(row.operator_account_id),
    }
  );
}

export async function raisePhoneBalance(tx: Sql, number: string, amountMinor: Hundredths): Promise<void> {
  await tx.run('UPDATE phone_accounts SET balance_minor = balance_minor + ? WHERE number = ?', [amountMinor, number]);
}

/**
 * The history text of a top-up, read back by the app's list of numbers paid before: "BPAY", the operator, the
 * type, the line kind, the month paid for, the number, then words for people.
 */
export function billPaymentDetail(phone: Pick<PhoneAccount, 'number' | 'operator' | 'type'>, atMs: number): string {
  const period = new Date(atMs + VIENTIANE_OFFSET_MS).toISOString().slice(0, 7).replace('-', '');
  const line = phone.number.startsWith('30') ? 'FIXED' : 'MOBILE';
  return `BPAY|${phone.operator}|${phone.type}|${line}|${period}|${phone.number}|ເຕີມເງິນໂທລະສັບ`;
}
