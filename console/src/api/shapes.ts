/** The console API's bodies and answers, as the console reads them. */
export type SpendingChannel = 'MERCHANT' | 'TRANSFER' | 'BILLPAY';

export interface Parent {
  name: string;
  login: string;
}

export interface KidSummary {
  kidid: string;
  name: string;
  miniid: string;
  account: string;
  balance: number;
  devices: { deviceid: string; boundAt: string; activated: boolean }[];
  pinLocked: boolean;
  lastCodeUse: { deviceid: string; devicetype: string; redeemedAt: string } | null;
}

export interface ChannelLimits {
  perPayment: number | null;
  perDay: number | null;
}

export interface KidPhone {
  deviceid: string;
  devicetype: string;
  boundAt: string;
  boundBy: 'QR' | 'CODE';
  activated: boolean;
  lastSeen: string;
}

export interface KidPage {
  kidid: string;
  name: string;
  miniid: string;
  account: string;
  balance: number;
  parentBalance: number;
  pinLocked: boolean;
  frozen: boolean;
  devices: KidPhone[];
  limits: Record<SpendingChannel, ChannelLimits>;
  allowance: { amount: number; weekday: number } | null;
  allowanceWeeks: { week: string; bookedAt: string; journal: string | null }[];
  changes: { at: string; who: string; action: string; detail: string }[];
}

export interface Movement {
  journal: string;
  txtime: string;
  amount: number;
  detail: string;
}

export interface Shop {
  id: string;
  name: string;
  channel: 'PAXILLO' | 'LAOQR';
  qrcode: string;
  price?: number;
}
