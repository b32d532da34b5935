/** What the spending chart draws, with every text already written as the page that shows it writes amounts. */
export interface ChartKind {
  readonly key: string;
  readonly label: string;
  readonly amount: number;
  readonly amountText: string;
}

export interface ChartMonth {
  readonly key: string;
  /** Under the bar: short. */
  readonly label: string;
  /** In the table: the month in full. */
  readonly fullLabel: string;
  readonly outgoing: number;
  readonly incoming: number;
  readonly outgoingText: string;
  readonly incomingText: string;
}

export interface ChartTexts {
  readonly kindsTitle: string;
  readonly monthsTitle: string;
  readonly kindHeader: string;
  readonly amountHeader: string;
  readonly monthHeader: string;
  readonly outHeader: string;
  readonly inHeader: string;
  readonly empty: string;
  /** In the ring's middle: the kinds' total. */
  readonly totalText: string;
}
