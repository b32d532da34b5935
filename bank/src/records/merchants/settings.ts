/**
 * The merchant side's settings: the bank's own Paxillo template, the Lao QR member banks and the fee steps of
 * each channel. The defaults are the demo's; the member banks are made up.
 */
import { accountId, type AccountId, type FeeStep } from '@zabrino/protocol';

export type Channel = 'PAXILLO' | 'LAOQR';

export interface MemberBank {
  readonly name: string;
  /** Where the national switch settles payments to this bank's shops. */
  readonly settlementAccountId: AccountId;
}

export interface MerchantSettings {
  /** Member banks of the Lao QR scheme by IIN (8 digits). */
  readonly memberBanks: ReadonlyMap<string, MemberBank>;
  /** Fee steps per channel, in the order `feeFor` walks them. */
  readonly fees: Readonly<Record<Channel, readonly FeeStep[]>>;
  /** The bank's account that fees are credited to. */
  readonly feeAccountId: AccountId;
}

/** The Lao QR scheme's merchant account template and its national identifier. */
export const LAO_QR_TEMPLATE_ID = '38';
export const LAO_QR_IDENTIFIER = 'A005266284662577';
/** The bank's own Paxillo template: an ID of the range EMVCo leaves to schemes (26–51) and its identifier. */
export const PAXILLO_TEMPLATE_ID = '33';
export const PAXILLO_IDENTIFIER = 'LA.QUORVEL.PAXILLO';

export const DEFAULT_MERCHANT_SETTINGS: MerchantSettings = {
  memberBanks: new Map([
    ['27041001', { name: 'ທະນາຄານ ສາຍນ້ຳ', settlementAccountId: accountId('1901000000501') }],
    ['27042002', { name: 'ທະນາຄານ ພູຂຽວ', settlementAccountId: accountId('1901000000502') }],
  ]),
  fees: {
    PAXILLO: [],
    LAOQR: [
      { atleast: 0, feeamount: 0 },
      { atleast: 50_000, feeamount: 1_000 },
      { atleast: 500_000, feeamount: 2_000 },
    ],
  },
  feeAccountId: accountId('9000000000003'),
};
