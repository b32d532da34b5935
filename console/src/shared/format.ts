/** How amounts and times read on the console. */
const money = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** Times on the child's page are the bank's day, in Vientiane. */
const vientianeTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Vientiane',
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

const shortTime = new Intl.DateTimeFormat([], { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false });

export const lak = (amount: number): string => `${money.format(amount)} LAK`;

export const atVientiane = (iso: string): string => vientianeTime.format(new Date(iso));

export const shortAt = (iso: string): string => shortTime.format(new Date(iso));

export const clockTime = (iso: string): string => new Date(iso).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', hour12: false });

/** A phone named by its type and the start of its id, as the parent sees it on the phone's settings. */
export const phoneName = (devicetype: string, deviceid: string): string => `${devicetype} · ${deviceid.slice(0, 8)}`;
