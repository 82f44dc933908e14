/**
 * Request counts per address shared by every server process. Each process keeping its own count
 * would let an address make the limit's worth of requests once per process; so the primary process
 * keeps the one count and the workers ask it for every request (a message over the cluster's
 * channel, well under a millisecond).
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

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for the rate-limit plugin that counts in the primary. `child` gives the store of a route
 * with a limit of its own (uploads); its counts are kept under the route's name, which every
 * worker derives alike.
 */
export function sharedRateStore(channel: Channel) {
  const waiting = new Map<number, Callback>();
  let nextId = 0;
  channel.onMessage((message) => {
    const answer = message as CountAnswer | null;
    if (answer?.type !== 'velmora:rate') return;
    const callback = waiting.get(answer.id);
    waiting.delete(answer.id);
    callback?.(null, { current: answer.current, ttl: answer.ttl });
  });

  class SharedStore {
    private namespace: string;

    // The plugin constructs the global store with its own options, which carry no namespace.
    constructor(options: { namespace?: string } = {}) {
      this.namespace = options.namespace ?? '';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const id = nextId++;
      waiting.set(id, callback);
      channel.send({ type: 'velmora:rate', id, key: `${this.namespace}|${key}`, window: timeWindow } satisfies CountAsk);
    }

    child(options: unknown): SharedStore {
      const route = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new SharedStore({ namespace: `${String(route.method ?? '')} ${route.url ?? ''}` });
    }
  }
  return SharedStore;
}

/** This worker process's channel to the primary. */
export const processChannel: Channel = {
  send: (message) => process.send?.(message),
  onMessage: (listener) => process.on('message', listener),
};
