/**
 * What other packages may use of the bank: build one, find where it keeps its keys, read a device's state and its PIN
 * refusals, read the start's settings, sign and name the app's releases, and compress and cache built files as the
 * bank serves them.
 */
export { deviceOfLiveCode } from './flows/activation/deviceCodes';
export { buildBank, type BankOptions, type BankServices } from './app';
export { BANK_PRIVATE_KEY_FILE, BANK_PUBLIC_KEY_FILE, loadBankKey } from './records/devices/bankKey';
export { findDevice } from './records/devices/devices';
export { findRun } from './records/devices/runs';
export { MAX_PIN_FAILURES } from './records/pins/kidPin';
export { pinChangedElsewhereMessage, wrongCodeMessage, wrongPinMessage } from './foundation/refusals';
export { MAX_CODE_FAILURES } from './flows/activation/activationCodes';
export { settingsOrExit } from './environment';
export { cacheControlFor } from './services/http/builtFiles';
export { writeCompressedCopies } from './services/http/compressedCopies';
export { ensureReleaseKeys, releaseBundle, RELEASE_PRIVATE_KEY_FILE, writeCurrentVersion } from './services/updates/release';
