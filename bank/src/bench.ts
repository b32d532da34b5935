/**
 * The bank's insides that the benches measure or seed directly, through `@zabrino/bank/bench`: the PIN check and
 * the command registry without the HTTP in front, device and journal rows written straight into a store, the thread
 * pool's sizing, and the figures the benches size their loads by. Only bench/ may import it (the lint says so), so
 * that none of this becomes something the app or a script depends on.
 */
export { registerCoreCommands } from './commands';
export { DEFAULT_REGISTRATION_LIMIT } from './commands/registerDevice';
export type { CommandHandler, CommandRegistry } from './commands/registry';
export { insertDevice } from './devices/devices';
export { BYTES_PER_CACHED_KEY } from './devices/keyCache';
export { insertRun, newRun, unlockRun } from './devices/runs';
export { importDeviceKey } from './devices/signature';
export { balanceMismatches, unbalancedJournals } from './ledger/audit';
export { nextJournalId, postJournal } from './ledger/journals';
export { applyPinCheck, pinMatches, readStoredPin } from './pins/kidPin';
export type { Pepper } from './pins/pepper';
export { DEMO_KIDS, FUNDING_ACCOUNT } from './seed/demoData';
export { withThreadPoolSize } from './threads/threadPool';
export { DEFAULT_CONNECTION_LIMITS } from './connections/connectionLimits';
export { DEFAULT_MONEY_SETTINGS } from './commands/moneySettings';
export { SQLITE_FILE } from './store/openStore';
export { DEFAULT_WAL_LIMIT_BYTES } from './store/sqlite';
