-- Who holds an account: a person (a parent, a child, another customer), a shop, a phone operator, or the bank
-- itself (funding, cash, fees, member banks' settlement). Transfers go only to a person's account.
ALTER TABLE accounts ADD COLUMN holder TEXT NOT NULL DEFAULT 'PERSON';
UPDATE accounts SET holder = 'BANK' WHERE may_go_negative = 1;
UPDATE accounts SET holder = 'SHOP' WHERE holder = 'PERSON' AND id IN (SELECT account_id FROM merchants);
UPDATE accounts SET holder = 'OPERATOR' WHERE holder = 'PERSON' AND id IN (SELECT operator_account_id FROM phone_accounts);
