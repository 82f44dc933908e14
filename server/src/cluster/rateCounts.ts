/**
 * Request counts per address and per account shared by every server process. Each process keeping
 * its own count would let an address make the limit's worth of requests once per process; so the
 * primary process keeps the one count and the workers ask it for every request (a message over the
 * cluster's channel, well under a millisecond), or, across machines, every process counts in Redis.
 */

/** The message a worker sends for one request, and the primary's answer with the same `id`. */
interface CountAsk {
  type: 'velmora:rate';
  id: number;
  key: string;
  window: number;
}
interface CountAnswer {
  type: 'velmora:rate';
  id: number;
  current: number;
  ttl: number;
}

/** Both ends of a process's channel to the primary (`process.send` / `process.on('message')` in a worker). */
export interface Channel {
  send(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
}

const isAsk = (m: unknown): m is CountAsk => (m as CountAsk | null)?.type === 'velmora:rate' && typeof (m as CountAsk).key === 'string';

/** The primary's fixed-window counts: a window starts at an address's first request and lasts `window` ms. */
export class RateCounts {
  private windows = new Map<string, { current: number; endsAt: number }>();
  private sweeper: NodeJS.Timeout;

  constructor(private now: () => number = Date.now) {
    // Addresses that stopped calling would otherwise stay forever.
    this.sweeper = setInterval(() => this.sweep(), 60_000);
    this.sweeper.unref();
  }

  count(key: string, window: number): { current: number; ttl: number } {
    const now = this.now();
    let entry = this.windows.get(key);
    if (!entry || entry.endsAt <= now) {
      entry = { current: 0, endsAt: now + window };
      this.windows.set(key, entry);
    }
    entry.current += 1;
    return { current: entry.current, ttl: entry.endsAt - now };
  }

  sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.windows) if (entry.endsAt <= now) this.windows.delete(key);
  }

  /** Answers the counting messages arriving on a worker's channel. */
  serve(channel: Channel): void {
    channel.onMessage((message) => {
      if (!isAsk(message)) return;
      const answer: CountAnswer = { type: 'velmora:rate', id: message.id, ...this.count(message.key, message.window) };
      channel.send(answer);
    });
  }

  close(): void {
    clearInterval(this.sweeper);
  }
}

/** One count of a fixed window: the requests so far in it and the milliseconds left of it. */
export interface CountResult {
  current: number;
  ttl: number;
}

/**
 * Where every per-address and per-account limit is counted: in this process (one process alone,
 * tests), in the primary for its workers, or in Redis for several machines (`redisCounts.ts`).
 * A count never fails: a backend that cannot answer counts somewhere it can.
 */
export interface Counter {
  count(key: string, window: number): Promise<CountResult>;
  /** Resolves once the counter can count where it should (Redis connected), or has waited enough. */
  ready?(): Promise<void>;
  close(): Promise<void>;
}

/** Counts in this process. */
export function memoryCounter(counts = new RateCounts()): Counter {
  return {
    count: async (key, window) => counts.count(key, window),
    close: async () => counts.close(),
  };
}

/** Counts in the primary process, asked over the cluster channel. */
export function primaryCounter(channel: Channel): Counter {
  const waiting = new Map<number, (result: CountResult) => void>();
  let nextId = 0;
  channel.onMessage((message) => {
    const answer = message as CountAnswer | null;
    if (answer?.type !== 'velmora:rate') return;
    const resolve = waiting.get(answer.id);
    waiting.delete(answer.id);
    resolve?.({ current: answer.current, ttl: answer.ttl });
  });
  return {
    count(key, window) {
      return new Promise((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        channel.send({ type: 'velmora:rate', id, key, window } satisfies CountAsk);
      });
    },
    close: async () => undefined,
  };
}

type Callback = (error: Error | null, result?: CountResult) => void;

/**
 * A store for the rate-limit plugin over a `Counter`. `child` gives the store of a route with a
 * limit of its own (uploads, code sends); its counts are kept under the route's name, which every
 * process derives alike.
 */
export function counterStore(counter: Counter) {
  class CounterStore {
    private namespace: string;

    // The plugin constructs the global store with its own options, which carry no namespace.
    constructor(options: { namespace?: string } = {}) {
      this.namespace = options.namespace ?? '';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      counter.count(`${this.namespace}|${key}`, timeWindow).then((result) => callback(null, result), (error: Error) => callback(error));
    }

    child(options: unknown): CounterStore {
      const route = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new CounterStore({ namespace: `${String(route.method ?? '')} ${route.url ?? ''}` });
    }
  }
  return CounterStore;
}

/** This worker process's channel to the primary. */
export const processChannel: Channel = {
  send: (message) => process.send?.(message),
  onMessage: (listener) => process.on('message', listener),
};
