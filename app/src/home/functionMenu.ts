import type { FunctionCode } from '@zabrino/protocol';
import { SampleCardList } from '../config/sampleCards';
import type { PageState } from '../core/navigation';
import type { KidProfile } from '../core/sharedData';
import type { PageName } from '../core/pageTable';

export interface MenuButton {
  code: FunctionCode;
  label: string;
  icon: string;
  target: PageName;
  /** The page state handed to the target; the profile is the one shown. */
  state?: (profile: KidProfile) => PageState;
  /** Runs just before the target is opened: the payment flows reset their shared values here. */
  prepare?: () => void;
}

const sampleCard = () => ({ card: SampleCardList });
// The card details page switches cards on and off in the records it gets: each opening gets its own copies.
const sampleCards = () => ({ cards: SampleCardList.map((card) => ({ ...card })) });

/** One button per granted code, always in this order. SETTING opens the theme page, USERINFO the settings page. */
const FUNCTION_MENU: readonly MenuButton[] = [
  { code: 'TRANSFER', label: 'ໂອນເງິນ', icon: '/images/icon-transfer.svg', target: 'transfer' },
  {
    code: 'PAXILLO',
    label: 'ສະແກນຈ່າຍ',
    icon: '/images/icon-scan.svg',
    target: 'pagePaymentScan',
    state: sampleCard,
  },
  {
    code: 'WITHDRAW',
    label: 'ຖອນເງິນສົດ',
    icon: '/images/icon-atm.svg',
    target: 'ATMWithdrawAmount',
    state: sampleCard,
  },
  { code: 'CARDINFO', label: 'ຂໍ້ມູນບັດ', icon: '/images/icon-card.svg', target: 'cardInfo', state: sampleCards },
  { code: 'ECOMMERCE', label: 'ປິດ/ເປີດ ອອນລາຍ', icon: '/images/icon-online.svg', target: 'onlineSetting', state: sampleCards },
  { code: 'PHONE', label: 'ຈ່າຍຄ່າໂທລະສັບ', icon: '/images/icon-mobile-topup.svg', target: 'phoneTopUp' },
  { code: 'HISTORY', label: 'ການເຄື່ອນໄຫວ', icon: '/images/icon-history.svg', target: 'history', state: sampleCard },
  { code: 'SETTING', label: 'ປັບແຕ່ງ', icon: '/images/icon-edit.svg', target: 'theme' },
  { code: 'USERINFO', label: 'ຂໍ້ມູນສ່ວນໂຕ', icon: '/images/icon-profile.svg', target: 'setting', state: (user) => ({ user }) },
];

/** The buttons for the granted codes: the table's order, each once; codes the table lacks are ignored. */
export function menuButtonsFor(functions: readonly string[]): MenuButton[] {
  const granted = new Set(functions);
  return FUNCTION_MENU.filter((button) => granted.has(button.code));
}
