/**
 * Shop categories (ISO 18245 merchant category codes) as the bank treats them for children: those no child may pay
 * whatever the parent sets, and the groups a parent closes or opens per child. A fixed table, read once with the
 * code; a shop outside every group is paid unless it is always closed.
 */

/** Codes from `from` to `to`, both included. */
export interface CodeRange {
  readonly from: number;
  readonly to: number;
}

export interface ShopGroup {
  readonly id: string;
  readonly lao: string;
  readonly english: string;
  readonly codes: readonly CodeRange[];
}

/** The category of a shop whose code carries no four-digit ID "52". */
export const UNKNOWN_CATEGORY = 'unknown';

const code = (single: number): CodeRange => ({ from: single, to: single });
const range = (from: number, to: number): CodeRange => ({ from, to });

export const ALWAYS_CLOSED_CATEGORIES: readonly { readonly what: string; readonly codes: readonly CodeRange[] }[] = [
  { what: 'gambling and lotteries', codes: [code(7995), range(7800, 7802)] },
  { what: 'liquor', codes: [code(5921)] },
  { what: 'tobacco', codes: [code(5993)] },
  { what: 'adult content', codes: [code(5967)] },
  { what: 'dating and escort services', codes: [code(7273)] },
  { what: 'money transfer and crypto outlets', codes: [code(4829), code(6051), code(6540)] },
];

/** The group of shops whose category is unknown: it holds no code, only the unknown category. */
export const UNKNOWN_GROUP_ID = 'unknown';

export const SHOP_GROUPS: readonly ShopGroup[] = [
  { id: 'games', lao: 'ເກມ ແລະ ເນື້ອຫາດິຈິຕອນ', english: 'Games and digital content', codes: [range(5815, 5818)] },
  { id: 'entertainment', lao: 'ບັນເທີງ', english: 'Entertainment', codes: [code(7832), code(7994), range(7996, 7999)] },
  { id: 'fastfood', lao: 'ອາຫານຈານດ່ວນ', english: 'Fast food', codes: [code(5814)] },
  { id: 'clothing', lao: 'ເຄື່ອງນຸ່ງຫົ່ມ', english: 'Clothing', codes: [range(5611, 5699)] },
  { id: 'electronics', lao: 'ເຄື່ອງເອເລັກໂຕຣນິກ', english: 'Electronics', codes: [code(5732), code(5734)] },
  { id: UNKNOWN_GROUP_ID, lao: 'ຮ້ານທີ່ບໍ່ຮູ້ປະເພດ', english: 'Shops of unknown kind', codes: [] },
];
