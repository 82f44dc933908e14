import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { multipartBody, pngOfSize } from './multipart.ts';
import { startServer, type ServerProcess } from './serverProcess.ts';

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** One HTTP/1.1 connection written by hand, so the test decides when each byte goes. */
class RawConnection {
  readonly socket: net.Socket;
  private buffer = Buffer.alloc(0);
  private waiting: (() => void) | null = null;
  readonly closed: Promise<void>;

  constructor(port: number) {
    this.socket = net.connect(port, '127.0.0.1');
    this.socket.on('data', (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      this.waiting?.();
    });
    this.socket.on('error', () => undefined);
    this.closed = new Promise((resolve) => this.socket.once('close', () => resolve()));
    this.socket.once('close', () => this.waiting?.());
  }

  write(data: string | Buffer): void {
    this.socket.write(data);
  }

  /** The next whole answer (sized by Content-Length); rejects if the connection ends first. */
  async answer(): Promise<RawAnswer> {
    for (;;) {
      const end = this.buffer.indexOf('\r\n\r\n');
      if (end >= 0) {
        const [statusLine, ...lines] = this.buffer.subarray(0, end).toString().split('\r\n');
        const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
        const length = Number(headers['content-length'] ?? 0);
        if (this.buffer.length >= end + 4 + length) {
          const body = this.buffer.subarray(end + 4, end + 4 + length).toString();
          this.buffer = this.buffer.subarray(end + 4 + length);
          return { status: Number(statusLine.split(' ')[1]), headers, body };
        }
      }
      if (this.socket.destroyed) throw new Error(`connection closed before an answer: ${this.buffer.toString()}`);
      await new Promise<void>((resolve) => (this.waiting = resolve));
    }
  }
}

const captchaRequest = 'GET /app-api/captchaImage HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** An upload whose body is cut in two, to be sent before and after the stop. */
function splitUpload() {
  const { payload, headers } = multipartBody('slow.png', pngOfSize(64 * 1024), 'image/png');
  const head = `POST /common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`;
  const half = Math.floor(payload.length / 2);
  return { first: Buffer.concat([Buffer.from(head), payload.subarray(0, half)]), rest: payload.subarray(half) };
}

/** A connection that has been served once: it belongs to a server process, not to a queue. */
async function servedConnection(server: ServerProcess): Promise<RawConnection> {
  const connection = new RawConnection(server.port);
  connection.write(captchaRequest);
  expect((await connection.answer()).status).toBe(200);
  return connection;
}

/** True once the port refuses new connections (tried a bounded number of times). */
async function refusesConnections(port: number): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    const refused = await new Promise<boolean>((resolve) => {
      const probe = net.connect(port, '127.0.0.1');
      probe.once('connect', () => {
        probe.destroy();
        resolve(false);
      });
      probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
    });
    if (refused) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

// SIGTERM to the real server: its processes finish what they took on and end, answering every request.
describe.runIf(!process.env.TEST_DATABASE_URL)('stopping on SIGTERM', () => {
  it('finishes a request in flight, closes idle keep-alive connections, refuses new ones, then exits', async () => {
    const server = await startServer({ workers: 2 });
    try {
      const idle = await servedConnection(server);
      const uploading = await servedConnection(server);
      const upload = splitUpload();
      uploading.write(upload.first);

      server.child.kill('SIGTERM');
      await idle.closed;
      expect(await refusesConnections(server.port)).toBe(true);

      uploading.write(upload.rest);
      const answer = await uploading.answer();
      expect([answer.status, answer.headers.connection]).toEqual([200, 'close']);
      const stored = JSON.parse(answer.body) as { code: number; fileName: string };
      expect(stored.code).toBe(200);
      await uploading.closed;
      expect(await server.exited).toBe(0);
      expect(fs.statSync(path.join(server.dataDir, stored.fileName)).size).toBe(64 * 1024);
    } finally {
      await server.stop();
    }
  }, 60_000);

  it('answers a request still unfinished at the end of the grace with the envelope 503, then exits', async () => {
    const server = await startServer({ workers: 2, env: { SHUTDOWN_GRACE_SECONDS: '1' } });
    try {
      const stalled = await servedConnection(server);
      stalled.write(splitUpload().first);
      server.child.kill('SIGTERM');
      const answer = await stalled.answer();
      expect([answer.status, answer.headers.connection, JSON.parse(answer.body)]).toEqual([503, 'close', { code: 503, msg: '系统繁忙，请稍后再试' }]);
      await stalled.closed;
      expect(await server.exited).toBe(0);
    } finally {
      await server.stop();
    }
  }, 60_000);

  it('answers every request of a burst of keep-alive clients across the stop, or refuses its connection', async () => {
    const server = await startServer({ workers: 3, env: { RATE_LIMIT_PER_MINUTE: '100000' } });
    try {
      const outcomes = new Map<string, number>();
      const note = (outcome: string) => outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      let answered = 0;
      // 100 clients of at most 200 requests each, each ending at its first refused connection;
      // the stop comes after the first 150 answers.
      const client = async () => {
        for (let i = 0; i < 200; i++) {
          try {
            const res = await fetch(`${server.api}/captchaImage`);
            const text = await res.text();
            answered += 1;
            if (answered === 150) server.child.kill('SIGTERM');
            let enveloped = false;
            try {
              enveloped = (JSON.parse(text) as { code?: unknown }).code === res.status;
            } catch {
              // not JSON: a bare answer
            }
            note(`${res.status}${enveloped ? '' : ' without the envelope'}`);
          } catch (error) {
            const cause = (error as { cause?: { code?: string; message?: string } }).cause;
            const outcome = cause?.code ?? cause?.message ?? String(error);
            note(outcome);
            if (outcome === 'ECONNREFUSED') return;
          }
        }
      };
      await Promise.all(Array.from({ length: 100 }, client));
      const statuses = [...outcomes].filter(([outcome]) => /^\d/.test(outcome));
      expect(statuses.filter(([outcome]) => !['200', '503'].includes(outcome))).toEqual([]);
      expect(outcomes.get('ECONNREFUSED')).toBe(100);
      // A connection the system accepted in the very instant the port closed can still be reset
      // (the processes hand connections over asynchronously): on a starved machine a handful in a
      // burst. Dropping what is in flight, as a plain close does, resets about a sixth.
      const lost = [...outcomes].filter(([outcome]) => !/^\d/.test(outcome) && outcome !== 'ECONNREFUSED').reduce((n, [, count]) => n + count, 0);
      const served = statuses.reduce((n, [, count]) => n + count, 0);
      expect(lost, JSON.stringify([...outcomes])).toBeLessThanOrEqual(served / 50);
      expect(await server.exited).toBe(0);
    } finally {
      await server.stop();
    }
  }, 120_000);
});
