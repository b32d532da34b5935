/** The test kit every package's tests and benches share: free loopback ports, a throwaway PostgreSQL, a test bank key. */
export { freePort } from './freePort';
export { seedTestBankKey, TEST_SCRYPT_COST } from './testKey';
export { onCluster, startThrowawayPostgres, UNSYNCED_CLUSTER_ENV, type ThrowawayOptions, type ThrowawayPostgres } from './throwawayPostgres';
