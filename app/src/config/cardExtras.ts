/** What the card details page shows beside a card's record: sample values of our own, looked up by card id. */
export interface CardExtras {
  cardid: string;
  /** MM/YY. */
  expiry: string;
  /** Three digits. */
  securityCode: string;
}

export const CardExtrasTable: readonly Readonly<CardExtras>[] = Object.freeze([
  Object.freeze({ cardid: 'SAMPLE-UPI-01', expiry: '08/29', securityCode: '417' }),
  Object.freeze({ cardid: 'SAMPLE-MC-02', expiry: '11/28', securityCode: '063' }),
]);
