import { formatAmount } from '../core/format';
import { CountryNameTable } from './countryNameTable';

export type LimitKindId = 'times' | 'minutes';

export interface LimitKind {
  id: LimitKindId;
  label: string;
  /** The count its stepper shows when the list appears. */
  startCount: number;
}

export const LIMIT_KINDS: readonly LimitKind[] = [
  { id: 'times', label: 'ຈຳນວນຄັ້ງ', startCount: 1 },
  { id: 'minutes', label: 'ເວລາ (ນາທີ)', startCount: 30 },
];

export type AbroadOptionId = 'SELECT_COUNTRY' | 'SET_EXPDATE' | 'SET_LIMIT';

export interface AbroadOption {
  id: AbroadOptionId;
  label: string;
}

export const ABROAD_OPTIONS: readonly AbroadOption[] = [
  { id: 'SELECT_COUNTRY', label: 'ເລືອກປະເທດ' },
  { id: 'SET_EXPDATE', label: 'ກຳນົດມື້ສິ້ນສຸດ' },
  { id: 'SET_LIMIT', label: 'ກຳນົດວົງເງິນ' },
];

const ALL_COUNTRIES = { code: 'ALL', name: 'ທຸກປະເທດ' } as const;

/** The country chooser's entries: all countries first, then the table in code order. */
export const COUNTRY_CHOICES: readonly { code: string; name: string }[] = [ALL_COUNTRIES, ...CountryNameTable];

export type ServiceBoxId = 'online' | 'abroad' | 'contactless' | 'atm';

/** The card types whose services the page offers, by type name, and the boxes each shows. */
const SERVICE_BOXES_BY_TYPE: ReadonlyMap<string, readonly ServiceBoxId[]> = new Map([
  ['UnionPay', ['online', 'abroad', 'contactless', 'atm']],
  ['Mastercard', ['online']],
]);

export interface OnlineSettings {
  selectedType: string;
  switches: Record<ServiceBoxId, boolean>;
  limitKind: LimitKindId;
  abroadOptions: Set<AbroadOptionId>;
  country: string;
  endDate: string;
  limitAmount: string;
}

const START_LIMIT_AMOUNT = 500_000;

/** Today in UTC as year-month-day: the first ten characters of the ISO 8601 form of the time. */
function todayUtc(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** The values every opening of the page starts from. */
export function startSettings(now: Date): OnlineSettings {
  return {
    selectedType: 'UnionPay',
    switches: { online: true, abroad: true, contactless: false, atm: true },
    limitKind: 'times',
    abroadOptions: new Set(ABROAD_OPTIONS.map((option) => option.id)),
    country: ALL_COUNTRIES.code,
    endDate: todayUtc(now),
    limitAmount: formatAmount(START_LIMIT_AMOUNT),
  };
}

export interface ServiceBox {
  id: ServiceBoxId;
  title: string;
  description: string;
}

/** Boxes A to D, in the order they are shown. */
const SERVICE_BOXES: readonly ServiceBox[] = [
  { id: 'online', title: 'ບໍລິການອອນລາຍ', description: 'ເປີດ/ປິດ ເພື່ອນຳໃຊ້ບັດຊຳລະຜ່ານທາງອອນລາຍ' },
  { id: 'abroad', title: 'ເປີດນຳໃຊ້ບັດຢູ່ຕ່າງປະເທດ', description: 'ເປີດເພື່ອໃຫ້ທ່ານຖອນເງິນຢູ່ຕ່າງປະເທດໄດ້' },
  { id: 'contactless', title: 'ເປີດນຳໃຊ້ Contactless', description: 'ເປີດເພື່ອໃຫ້ສາມາດແຕະບັດພື່ອຊຳລະ' },
  { id: 'atm', title: 'ຖອນເງິນສົດຜ່ານຕູ້ ATM', description: 'ເປີດເພື່ອໃຫ້ທ່ານໃຊ້ບັດກົດເງິນຢູ່ຕູ້ ATM ໄດ້' },
];

/** The boxes shown for a card type's name: all four for UnionPay, online payment for Mastercard, none otherwise. */
export function serviceBoxesFor(typeName: string): ServiceBox[] {
  const shown = SERVICE_BOXES_BY_TYPE.get(typeName) ?? [];
  return SERVICE_BOXES.filter((box) => shown.includes(box.id));
}
