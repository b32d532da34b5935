import type { CardColourRole } from '../config/cardTypes';
import { cardTypeInfo } from '../core/format';

/** How a card type is drawn on the card pages. */
export interface CardDisplay {
  name: string;
  logo: string;
  colourRole: CardColourRole | 'neutral';
}

const UNKNOWN_CARD_LOGO = '/images/card-unknown.svg';

/** The type's row of the card-type table; a type the table lacks gets a neutral picture and its code as its name. */
export function cardDisplay(cardtype: string): CardDisplay {
  return cardTypeInfo(cardtype) ?? { name: cardtype, logo: UNKNOWN_CARD_LOGO, colourRole: 'neutral' };
}

/** The text colour of a card type's name, legible on a card in both looks. */
export const CARD_NAME_CLASSES: Readonly<Record<CardDisplay['colourRole'], string>> = {
  mainGreen: 'text-main-green',
  secondary: 'text-secondary-ink',
  neutral: 'text-ink',
};
