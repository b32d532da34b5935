import { shallowReadonly, shallowRef } from 'vue';

/** A Lao mobile operator, told by the third character of a phone number ("20" or "30", then this digit). */
export interface OperatorInfo {
  code: string;
  /** File name of the operator's picture under "/images/". */
  icon: string;
  /** What the picture shows, for assistive technology. */
  name: string;
}

/** The operators whose numbers the app recognises; a number whose digit is not here is shown without a picture. */
export const OperatorTable = shallowReadonly(
  shallowRef<readonly OperatorInfo[]>([
    { code: '2', icon: 'ic_etl.svg', name: 'ETL' },
    { code: '3', icon: 'ic_best.svg', name: 'Best' },
    { code: '4', icon: 'ic_laosat.svg', name: 'LaoSat' },
    { code: '5', icon: 'ic_laotel.svg', name: 'Lao Telecom' },
    { code: '7', icon: 'ic_unitel.svg', name: 'Unitel' },
    { code: '9', icon: 'ic_tplus.svg', name: 'T-Plus' },
  ]),
);
