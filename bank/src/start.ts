// The built bank's entry. libuv sizes node's thread pool once, at its first use, and node loads an ES module
// through that pool; a CommonJS file is read without it. So the size is set here, before the bank's module loads.
import { THREAD_POOL_SIZE } from './foundation/threads/threadPool';

// Set on the process's own environment, which libuv reads, unless the operator chose a size.
process.env.UV_THREADPOOL_SIZE ??= String(THREAD_POOL_SIZE);
void import('./main.js');
