/**
 * V8 flags for the serving processes. An idle process holds what its young generation once grew
 * to: at V8's default (16 MB per semi-space, reserved three times over) that is a third of a
 * process's memory, while a request allocates a few hundred kilobytes at most. 2 MB per semi-space
 * keeps a process near a bare Fastify's size and costs the lists no throughput that bench/lists.ts
 * can tell from noise (bench/server.ts prints the memory).
 */
export const SERVING_PROCESS_FLAGS = ['--max-semi-space-size=2'];
