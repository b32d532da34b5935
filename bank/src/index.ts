/**
 * What other packages may use of the bank: build one, find where it keeps its keys, read a device's state and its PIN
 * refusals, read the start's settings, and sign and name the app's releases.
 */
export { deviceOfLiveCode } from './activation/deviceCodes';
export { buildBank, type BankOptions, type BankServices } from './app';
export { BANK_PRIVATE_KEY_FILE, BANK_PUBLIC_KEY_FILE, loadBankKey } from './devices/bankKey';
export { findDevice } from './devices/devices';
export { findRun } from './devices/runs';
export { MAX_PIN_FAILURES } from './pins/kidPin';
export { pinChangedElsewhereMessage, wrongCodeMessage, wrongPinMessage } from './refusals';
export { MAX_CODE_FAILURES } from './activation/activationCodes';
export { settingsOrExit } from './environment';
export { ensureReleaseKeys, releaseBundle, RELEASE_PRIVATE_KEY_FILE, writeCurrentVersion } from './updates/release';
