import type { FastifyRequest } from 'fastify';
import { tooManyRequests } from './errors.ts';

export interface Limit {
  /** The limit's own name, so that its counts never mix with another's. */
  name: string;
  max: number;
  windowMs: number;
  /** The refusal's text past the limit. */
  msg: string;
}

/**
 * Counts one request against `limit` for each subject (an address, an account) and refuses it with
 * 429 when any of them is past the limit. Every subject is counted, so a refused request still
 * spends its sources' budgets. The counts are the app's `counter`: shared by every process (and
 * machine, with Redis), never one per process.
 */
export async function assertWithinLimit(req: FastifyRequest, limit: Limit, subjects: readonly string[]): Promise<void> {
  const counts = await Promise.all(subjects.map((subject) => req.server.counter.count(`${limit.name}|${subject}`, limit.windowMs)));
  if (counts.some(({ current }) => current > limit.max)) throw tooManyRequests(limit.msg);
}
