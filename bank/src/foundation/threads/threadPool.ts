/**
 * The size of node's thread pool in the bank. Nearly all of the bank's work on that pool is one signature check
 * per command, and a check takes the pool's thread less time than the command takes the main thread, so one thread
 * keeps up with them. Kept busy, one thread costs far less per check than several that each sleep and are woken
 * between checks. Work that takes milliseconds (scrypt, RSA signing) has threads of its own (`slowCrypto.ts`), so
 * that it never holds up the checks.
 */
export const THREAD_POOL_SIZE = 1;

/** `env` with the bank's pool size, unless it names one of its own. */
export function withThreadPoolSize(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { UV_THREADPOOL_SIZE: String(THREAD_POOL_SIZE), ...env };
}
