import net from 'node:net';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { failure } from './envelope.ts';

const BUSY_BODY = JSON.stringify(failure(503, '系统繁忙，请稍后再试'));

/** Time left to the sockets after the grace: a 503 written at its end still has to reach the client. */
const FLUSH_MS = 2000;

/**
 * A keep-alive connection that has just been answered may carry the client's next request already
 * on its way: closing it then resets that request. Once stopping, a connection is closed when it has
 * been idle this long (an earlier request on it is answered, with `Connection: close`).
 */
const IDLE_CLOSE_MS = 1000;

/** How often a stopping process looks for connections gone idle. */
const DRAIN_CHECK_MS = 50;

export interface GracefulStop {
  /**
   * Stops taking connections and lets the requests in flight finish within `graceMs`; every reply
   * from then on closes its connection, and idle keep-alive connections are closed. A request
   * still unanswered at the end of the grace is answered 503 with the envelope. Resolves true when
   * everything finished in time.
   */
  stop(graceMs: number): Promise<boolean>;
}

interface ConnectionState {
  busy: number;
  idleSince: number;
}

/**
 * Keeps track of the connections and requests in flight so that a stopping process ends them with
 * an answer rather than a reset. Install before the routes.
 */
export function installGracefulStop(app: FastifyInstance): GracefulStop {
  const inFlight = new Set<FastifyReply>();
  const connections = new Map<net.Socket, ConnectionState>();
  let stopping: Promise<boolean> | null = null;

  app.server.on('connection', (socket: net.Socket) => {
    connections.set(socket, { busy: 0, idleSince: Date.now() });
    socket.once('close', () => connections.delete(socket));
  });
  app.server.on('request', (req, res) => {
    const state = connections.get(req.socket);
    if (!state) return;
    state.busy += 1;
    res.once('close', () => {
      state.busy -= 1;
      state.idleSince = Date.now();
    });
  });
  app.addHook('onRequest', async (_req, reply) => {
    inFlight.add(reply);
    reply.raw.once('close', () => inFlight.delete(reply));
  });
  // A keep-alive connection whose request was in flight is closed once it is answered.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (stopping) reply.header('connection', 'close');
    return payload;
  });

  const closeIdle = (now: number) => {
    for (const [socket, state] of connections) {
      if (state.busy === 0 && now - state.idleSince >= IDLE_CLOSE_MS) socket.destroy();
    }
  };

  const answerLeftovers = () => {
    for (const reply of inFlight) {
      const res = reply.raw;
      if (res.headersSent) {
        res.destroy();
        continue;
      }
      res.writeHead(503, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(BUSY_BODY),
        connection: 'close',
      });
      res.end(BUSY_BODY, () => res.socket?.destroy());
    }
  };

  /** Resolves once every connection has closed, or false when the grace ran out first. */
  const drain = (graceMs: number) => new Promise<boolean>((resolve) => {
    const deadline = Date.now() + graceMs;
    const check = () => {
      const now = Date.now();
      closeIdle(now);
      if (connections.size === 0) return resolve(true);
      if (now >= deadline) return resolve(false);
      setTimeout(check, DRAIN_CHECK_MS);
    };
    check();
  });

  return {
    stop(graceMs) {
      stopping ??= (async () => {
        // Stops listening and nothing else: the HTTP server's own close would also cut every idle
        // keep-alive connection at once, resetting requests already sent on them.
        if (app.server.listening) net.Server.prototype.close.call(app.server);
        const inTime = await drain(graceMs);
        if (!inTime) {
          answerLeftovers();
          // Whatever still holds a socket after the 503s had their chance goes.
          setTimeout(() => app.server.closeAllConnections(), FLUSH_MS).unref();
        }
        await app.close();
        return inTime;
      })();
      return stopping;
    },
  };
}
