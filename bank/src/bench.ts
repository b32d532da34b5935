/**
 * The bank's insides that the benches measure or seed directly, through `@zabrino/bank/bench`: the PIN check and
 * the command registry without the HTTP in front, device and journal rows written straight into a store, the thread
 * pool's sizing, and the figures the benches size their loads by. Only bench/ may import it (the lint says so), so
 * that none of this becomes something the app or a script depends on.
 */
export { registerCoreCommands } from './services/commands';
export { DEFAULT_REGISTRATION_LIMIT } from './services/commands/registerDevice';
export type { CommandHandler, CommandRegistry } from './services/commands/registry';
export { insertDevice } from './records/devices/devices';
export { BYTES_PER_CACHED_KEY } from './records/devices/keyCache';
export { insertRun, newRun, unlockRun } from './records/devices/runs';
export { importDeviceKey } from './records/devices/signature';
export { balanceMismatches, unbalancedJournals } from './records/ledger/audit';
export { nextJournalId, postJournal } from './records/ledger/journals';
export { applyPinCheck, pinMatches, readStoredPin } from './records/pins/kidPin';
export type { Pepper } from './records/pins/pepper';
export { DEMO_KIDS, FUNDING_ACCOUNT } from './services/seed/demoData';
export { withThreadPoolSize } from './foundation/threads/threadPool';
export { DEFAULT_CONNECTION_LIMITS } from './foundation/connections/connectionLimits';
export { DEFAULT_MONEY_SETTINGS } from './services/commands/moneySettings';
export { SQLITE_FILE, openStore } from './foundation/store/openStore';
export { DEFAULT_WAL_LIMIT_BYTES, openSqliteStore } from './foundation/store/sqlite';
export { createDataDir } from './foundation/settings';
export type { Sql } from './foundation/store/store';
