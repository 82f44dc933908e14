import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { assertWithinLimit } from './limits.ts';

/**
 * Searches per address and minute, counted for each search route on its own (`SEARCHES_PER_MINUTE`).
 * A search may cost more than any other read, so it has a budget below the general request limit;
 * lists without a keyword are not counted. Counted where every limit is (the app's counter), so
 * the budget holds across the server processes.
 */
export async function assertSearchAllowed(settings: Settings, req: FastifyRequest, route: string): Promise<void> {
  await assertWithinLimit(
    req,
    { name: `search ${route}`, max: settings.searchesPerMinute, windowMs: 60_000, msg: '搜索过于频繁，请稍后再试' },
    [`address:${req.ip}`],
  );
}
