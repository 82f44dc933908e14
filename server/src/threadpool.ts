import os from 'node:os';

/** Whether the operator chose the pool size; when not, the primary splits the cores among its workers. */
export const threadPoolChosen = process.env.UV_THREADPOOL_SIZE !== undefined && !process.env.VELMORA_POOL_SPLIT;

// scrypt (every sign-in and registration) runs on libuv's thread pool, 4 threads unless told
// otherwise, so sign-ins stopped scaling at four cores. The pool is created on its first use,
// so this module is imported before anything else and only sets the size the operator left open.
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(Math.max(os.availableParallelism(), 4), 64));
