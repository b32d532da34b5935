import { NO_REPLY_TEXT } from '../pageReplies';
import { unknownOutcomeText } from '../repeatablePayment';

/** The flow's own texts for a bank that did not answer; the other texts are written where they are shown. */
export const CODE_NOT_CHECKED = {
  title: 'ບໍ່ສາມາດກວດສອບ QR Code ໄດ້',
  text: NO_REPLY_TEXT,
};

export const OUTCOME_UNKNOWN = {
  title: 'ຍັງບໍ່ຮູ້ຜົນການຊຳລະ',
  text: unknownOutcomeText('ຊຳລະສຳເລັດ'),
};

