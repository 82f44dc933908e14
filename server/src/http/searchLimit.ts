import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { tooManyRequests } from './errors.ts';

const WINDOW_MS = 60_000;

/**
 * Searches per address and minute, counted for each search route on its own (`SEARCHES_PER_MINUTE`).
 * A search may cost more than any other read, so it has a budget below the general request limit;
 * lists without a keyword are not counted. Fixed one-minute windows: the whole count starts over,
 * so the table never holds more than the addresses of one minute.
 */
class SearchLimiter {
  private windowStart = 0;
  private counts = new Map<string, number>();

  constructor(private readonly max: number) {}

  take(key: string, now: number): boolean {
    if (now - this.windowStart >= WINDOW_MS) {
      this.windowStart = now;
      this.counts = new Map();
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count <= this.max;
  }
}

const limiters = new WeakMap<Settings, SearchLimiter>();

/** Counts one search of `route` by the caller's address; 429 past the minute's budget. */
export function assertSearchAllowed(settings: Settings, req: FastifyRequest, route: string): void {
  let limiter = limiters.get(settings);
  if (!limiter) {
    limiter = new SearchLimiter(settings.searchesPerMinute);
    limiters.set(settings, limiter);
  }
  if (!limiter.take(`${route} ${req.ip}`, Date.now())) throw tooManyRequests('搜索过于频繁，请稍后再试');
}
