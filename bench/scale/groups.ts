/**
 * The benches' two groups of customers. Many children with a phone each, paying the demo's three own shops and
 * sending to three recipients, as families are; and the demo's two children, whose phones share each child's
 * account row (only the first child may send money, to the demo's friend).
 */
import { giveOwnParents, manyChildId } from './manyChildren';
import type { Payer } from './messages';

export interface Group {
  readonly name: string;
  /** The group's devices on each bank, said once in the report. */
  readonly shape: string;
  /** The payers of one client process's devices. */
  payersOf(client: number, devicesPerClient: number): Payer[];
  /** Written into each bank's store once every device of the group is bound. */
  afterBinding?(storeEnv: Record<string, string>, devices: number): Promise<void>;
}

const MANY_SHOPS = ['M1001', 'M1002', 'M1003'] as const;
/** The demo's friend by phone number, the demo parent's account and the second demo child's, by account number. */
const MANY_RECIPIENTS = ['2055667788', '1601000000100', '1601000000102'] as const;
const DEMO_PAYERS: readonly Payer[] = [
  { kidid: 'K101', shop: 'L2001', recipient: '2055667788' },
  { kidid: 'K102', shop: 'L2002' },
];

export const MANY_CHILDREN: Group = {
  name: 'many',
  shape: `children with a phone and a parent each, paying ${MANY_SHOPS.length} shops and sending to ${MANY_RECIPIENTS.length} recipients`,
  payersOf: (client, devicesPerClient) =>
    Array.from({ length: devicesPerClient }, (_, j) => {
      const n = client * devicesPerClient + j;
      return { kidid: manyChildId(n), shop: MANY_SHOPS[n % MANY_SHOPS.length]!, recipient: MANY_RECIPIENTS[n % MANY_RECIPIENTS.length]! };
    }),
  afterBinding: giveOwnParents,
};

export const DEMO_CHILDREN: Group = {
  name: 'demo',
  shape: `phones of the demo's ${DEMO_PAYERS.length} children, half each, each child paying a shop of its own; transfers from the first child's half only`,
  payersOf: (_client, devicesPerClient) => Array.from({ length: devicesPerClient }, (_, j) => DEMO_PAYERS[j % DEMO_PAYERS.length]!),
};
