/**
 * Finding whom a transfer goes to from what the child typed: an account number, a customer's phone number, or a
 * card number (which must pass the Luhn check before it is looked up, so a mistyped digit is named as such).
 * Digits may come grouped by spaces or dashes, as they are printed on cards and statements.
 */
import { codeDigest } from '../activation/codeDigest';
import { findAccount, type Account } from '../../records/ledger/accounts';
import { normalPhoneNumber, withoutSeparators } from '../../records/phones/phoneNumber';
import type { Pepper } from '../../records/pins/pepper';
import type { Sql } from '../../foundation/store/store';
import { passesLuhn } from './luhn';

export type RecipientLookup =
  | { readonly kind: 'found'; readonly account: Account }
  | { readonly kind: 'empty' | 'bad-card' | 'not-found' };

/** Card numbers run from 15 (AMEX) to 19 digits; shorter digit runs are account or phone numbers. */
const CARD_NUMBER = /^\d{15,19}$/;

/** A person's account: the bank's own, shops' and operators' accounts take no transfers and are not named. */
async function customerAccount(tx: Sql, id: string | undefined): Promise<Account | undefined> {
  const account = id === undefined ? undefined : await findAccount(tx, id);
  return account?.holder === 'PERSON' ? account : undefined;
}

export async function findRecipient(tx: Sql, pepper: Pepper, typed: string): Promise<RecipientLookup> {
  const text = withoutSeparators(typed);
  if (text === '') return { kind: 'empty' };
  const byNumber = await customerAccount(tx, text);
  if (byNumber) return { kind: 'found', account: byNumber };
  const phone = await tx.get<{ account_id: string }>('SELECT account_id FROM account_phones WHERE phone = ?', [normalPhoneNumber(text)]);
  const byPhone = await customerAccount(tx, phone?.account_id);
  if (byPhone) return { kind: 'found', account: byPhone };
  if (!CARD_NUMBER.test(text)) return { kind: 'not-found' };
  if (!passesLuhn(text)) return { kind: 'bad-card' };
  const card = await tx.get<{ account_id: string }>('SELECT account_id FROM cards WHERE number_digest = ?', [codeDigest(pepper, text)]);
  const byCard = await customerAccount(tx, card?.account_id);
  return byCard ? { kind: 'found', account: byCard } : { kind: 'not-found' };
}
