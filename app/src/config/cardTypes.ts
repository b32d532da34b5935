/** The theme colour in which a card type's name is written. */
export type CardColourRole = 'mainGreen' | 'secondary';

export interface CardTypeInfo {
  code: string;
  name: string;
  /** Public path of the logo picture. */
  logo: string;
  colourRole: CardColourRole;
}

export const CardTypeTable: readonly CardTypeInfo[] = [
  { code: '062', name: 'UnionPay', logo: '/images/card-unionpay.png', colourRole: 'mainGreen' },
  { code: '001', name: 'Visa', logo: '/images/card-visa.svg', colourRole: 'mainGreen' },
  { code: '002', name: 'Mastercard', logo: '/images/card-mastercard.png', colourRole: 'secondary' },
  { code: '003', name: 'AMEX', logo: '/images/card-amex.png', colourRole: 'mainGreen' },
  { code: '007', name: 'JCB', logo: '/images/card-jcb.png', colourRole: 'mainGreen' },
  { code: 'WECHAT', name: 'WeChat Pay', logo: '/images/card-wechatpay.png', colourRole: 'mainGreen' },
  { code: 'ALIPAY', name: 'Alipay', logo: '/images/card-alipay.png', colourRole: 'mainGreen' },
];
