import type { FunctionCode } from '@zabrino/protocol';
import { SampleCardList } from '../config/sampleCards';
import { navigateTo } from '../core/navigation';
import type { KidProfile } from '../core/sharedData';
import { prepareCamera, prepareCameraWithoutPicture } from '../payments/scan/cameraStep';

export interface MenuButton {
  code: FunctionCode;
  label: string;
  icon: string;
  /** Opens the button's page with the page state it is given; the profile is the one shown. */
  open: (profile: KidProfile) => void;
  /** Runs, and is waited for, just before the page is opened: the scanning flows ask for the camera here. */
  prepare?: () => Promise<void>;
}

// The card details page switches cards on and off in the records it gets: each opening gets its own copies.
const sampleCards = () => ({ cards: SampleCardList.map((card) => ({ ...card })) });

/** One button per granted code, always in this order. SETTING opens the theme page, USERINFO the settings page. */
const FUNCTION_MENU: readonly MenuButton[] = [
  { code: 'TRANSFER', label: 'ໂອນເງິນ', icon: '/images/icon-transfer.svg', open: () => navigateTo('transfer') },
  {
    code: 'PAXILLO',
    label: 'ສະແກນຈ່າຍ',
    icon: '/images/icon-scan.svg',
    open: () => navigateTo('pagePaymentScan', { card: SampleCardList }),
    prepare: prepareCamera,
  },
  {
    code: 'WITHDRAW',
    label: 'ຖອນເງິນສົດ',
    icon: '/images/icon-atm.svg',
    open: () => navigateTo('ATMWithdrawAmount', { card: SampleCardList }),
    prepare: prepareCameraWithoutPicture,
  },
  { code: 'CARDINFO', label: 'ຂໍ້ມູນບັດ', icon: '/images/icon-card.svg', open: () => navigateTo('cardInfo', sampleCards()) },
  { code: 'ECOMMERCE', label: 'ປິດ/ເປີດ ອອນລາຍ', icon: '/images/icon-online.svg', open: () => navigateTo('onlineSetting', sampleCards()) },
  { code: 'PHONE', label: 'ຈ່າຍຄ່າໂທລະສັບ', icon: '/images/icon-mobile-topup.svg', open: () => navigateTo('phoneTopUp') },
  { code: 'HISTORY', label: 'ການເຄື່ອນໄຫວ', icon: '/images/icon-history.svg', open: () => navigateTo('history', { card: SampleCardList }) },
  { code: 'SETTING', label: 'ປັບແຕ່ງ', icon: '/images/icon-edit.svg', open: () => navigateTo('theme') },
  { code: 'USERINFO', label: 'ຂໍ້ມູນສ່ວນໂຕ', icon: '/images/icon-profile.svg', open: (user) => navigateTo('setting', { user }) },
  { code: 'TASKS', label: 'ໜ້າວຽກ', icon: '/images/icon-tasks.svg', open: () => navigateTo('tasks') },
];

/** The buttons for the granted codes: the table's order, each once; codes the table lacks are ignored. */
export function menuButtonsFor(functions: readonly string[]): MenuButton[] {
  const granted = new Set(functions);
  return FUNCTION_MENU.filter((button) => granted.has(button.code));
}
