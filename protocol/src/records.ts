/** Records the bank hands the app inside replies; member names are the bank's. */

export const FUNCTION_CODES = [
  'TRANSFER',
  'PAXILLO',
  'WITHDRAW',
  'CARDINFO',
  'ECOMMERCE',
  'PHONE',
  'HISTORY',
  'SETTING',
  'USERINFO',
] as const;
export type FunctionCode = (typeof FUNCTION_CODES)[number];

export interface HistoryEntry {
  journal: string;
  /** ISO 8601 with offset, e.g. "2026-12-30T10:15:00+07:00". */
  txtime: string;
  /** LAK; 0 or more is money received, below 0 money used. */
  amount: number;
  /** A bill payment reads "BPAY|operator|type|…|…|customercode|…". */
  detail: string;
}

export interface CardRecord {
  cardid: string;
  maskedcardnumber: string;
  cardtype: string;
  firstname: string;
  lastname: string;
  balance: number;
  active: boolean;
}

export interface PiggyBank {
  name: string;
  amount: number;
  targetamount: number;
}

export interface MerchantInfo {
  name: string;
  bank?: string;
  price?: number;
}

export interface FeeStep {
  atleast: number;
  feeamount: number;
}
