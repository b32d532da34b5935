/** What other packages may use of the bank: build one, find where it keeps its key, read a device's state and its PIN refusals. */
export { deviceOfLiveCode } from './activation/deviceCodes';
export { buildBank, type BankOptions } from './app';
export { BANK_PUBLIC_KEY_FILE } from './devices/bankKey';
export { findDevice } from './devices/devices';
export { findRun } from './devices/runs';
export { MAX_PIN_FAILURES } from './pins/kidPin';
export { pinChangedElsewhereMessage, wrongCodeMessage, wrongPinMessage } from './refusals';
export { MAX_CODE_FAILURES } from './activation/activationCodes';
export { appDeliveryPlugins } from './updates/appDelivery';
