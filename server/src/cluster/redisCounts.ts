import { Redis } from 'ioredis';
import type { Counter, CountResult } from './rateCounts.ts';

/**
 * Counts in Redis, for several machines behind one balancer: each machine's primary would
 * otherwise give an address its limit once per machine. The same fixed windows as the primary's:
 * a key's window starts at its first count and lasts `window` ms.
 *
 * Redis is a helper, not a condition of serving: a count it cannot answer within a bound (down,
 * unreachable, slow) is taken by `fallback` (the machine's primary, or this process alone), so
 * every limit still holds per machine during the outage, and the next count after Redis answers
 * again goes back to it. The outage is logged once when it starts and once when it ends.
 */
const COUNT_SCRIPT = `
local current = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {current, ttl}`;

const KEY_PREFIX = 'velmora:rate:';
/** A count slower than this is taken by the fallback: a request never waits long for its limit. */
const COMMAND_TIMEOUT_MS = 500;
/** How long a starting server waits for Redis before it serves with the fallback's counts. */
const READY_WAIT_MS = 3_000;

type Log = { warn(message: string): void; info(message: string): void };

export function redisCounter(url: string, fallback: Counter, log: Log): Counter {
  const redis = new Redis(url, {
    // Without a connection a command fails at once instead of queueing behind the reconnection.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: 2_000,
    retryStrategy: (times) => Math.min(times * 200, 2_000),
  });
  let down = false;
  const wentDown = (error: unknown) => {
    if (down) return;
    down = true;
    log.warn(`Redis does not answer (${(error as Error).message}): limits are counted on this machine until it does`);
  };
  // ioredis reports connection trouble as events; the outage is told through wentDown.
  redis.on('error', wentDown);

  return {
    async count(key: string, window: number): Promise<CountResult> {
      try {
        const [current, ttl] = (await redis.eval(COUNT_SCRIPT, 1, `${KEY_PREFIX}${key}`, String(window))) as [number, number];
        if (down) {
          down = false;
          log.info('Redis answers again: limits are counted there');
        }
        return { current, ttl };
      } catch (error) {
        wentDown(error);
        return fallback.count(key, window);
      }
    },
    ready() {
      if (redis.status === 'ready') return Promise.resolve();
      return new Promise<void>((resolve) => {
        const timer = setTimeout(done, READY_WAIT_MS);
        // A refused connection will not come up in a moment: serve with the fallback meanwhile.
        function done() {
          clearTimeout(timer);
          redis.off('ready', done);
          redis.off('error', done);
          resolve();
        }
        redis.once('ready', done);
        redis.once('error', done);
      });
    },
    async close() {
      redis.disconnect();
    },
  };
}

