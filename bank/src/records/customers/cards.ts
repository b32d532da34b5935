/*
 * Stores children's cards and reads them back as the protocol's card records. A card row keeps no
 * balance of its own: the read joins the account, so cards drawing on one account show the same
 * money. Both functions run on the caller's `Sql`.
 */
import { hundredths, toLak, type AccountId, type CardRecord, type KidId } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';

export interface NewCard {
  readonly id: string;
  readonly kidId: KidId;
  readonly accountId: AccountId;
  /**
   * Sort key of `cardsOfKid`; cards of one child with equal positions come back in no fixed order.
   */
  readonly position: number;
  readonly maskedNumber: string;
  /** Keyed digest of the full card number (activation/codeDigest), for finding a card by its number. */
  readonly numberDigest: string;
  readonly cardType: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly active: boolean;
}

export async function insertCard(tx: Sql, card: NewCard): Promise<void> {
  await tx.run(
    `INSERT INTO cards (id, kid_id, account_id, position, masked_number, number_digest, card_type, first_name, last_name, active)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [card.id, card.kidId, card.accountId, card.position, card.maskedNumber, card.numberDigest, card.cardType, card.firstName, card.lastName, card.active ? 1 : 0],
  );
}

interface CardRow {
  id: string;
  masked_number: string;
  card_type: string;
  first_name: string;
  last_name: string;
  /**
   * May arrive as text, so it goes through Number first: '150000' becomes 150000 before
   * `hundredths` and `toLak`.
   */
  balance_minor: number | string;
  active: number;
}

/** The child's cards in their order, each showing the balance of the account it draws on. */
export async function cardsOfKid(tx: Sql, kidId: string): Promise<CardRecord[]> {
  // An inner join: a card whose account row is missing is left out, and a child without cards
  // gives an empty list.
  const rows = await tx.all<CardRow>(
    `SELECT c.id, c.masked_number, c.card_type, c.first_name, c.last_name, a.balance_minor, c.active
     FROM cards c JOIN accounts a ON a.id = c.account_id
     WHERE c.kid_id = ? ORDER BY c.position`,
    [kidId],
  );
  return rows.map((row) => ({
    cardid: row.id,
    maskedcardnumber: row.masked_number,
    cardtype: row.card_type,
    firstname: row.first_name,
    lastname: row.last_name,
    balance: toLak(hundredths(Number(row.balance_minor))),
    active: row.active === 1,
  }));
}
