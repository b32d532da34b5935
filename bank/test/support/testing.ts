/** What other packages' tests and benches take from the bank's test support, through `@zabrino/bank/testing`. */
export { freePort } from './freePort';
export { seedTestBankKey } from './testKey';
