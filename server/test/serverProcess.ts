import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A port nobody listens on now, chosen by the system (a fixed or computed one may be taken). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** `http://127.0.0.1:<port>/app-api` */
  api: string;
  dataDir: string;
  /** Everything the primary printed so far, standard output and error. */
  output(): string;
  /** Resolves with the exit code (or signal) once the process ended. */
  exited: Promise<number | string>;
  /** Stops it (SIGTERM) if it still runs, waits for it, and removes its data folder unless kept. */
  stop(): Promise<void>;
}

export interface StartOptions {
  workers: number;
  env?: Record<string, string>;
  /** An existing data folder (kept on stop); default a new temporary one. */
  dataDir?: string;
}

/**
 * The real server (src/main.ts, its primary and `workers` processes) on 127.0.0.1 and a free port,
 * started as an operator would; resolves once every process listens, rejects if it stops first.
 */
export async function startServer(options: StartOptions): Promise<ServerProcess> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-process-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(import.meta.dirname, '..'),
    env: {
      ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', APP_DIST: '',
      SEED: 'off', LOG_LEVEL: 'silent', WORKERS: String(options.workers), ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes(`${options.workers} server processes listening`)) resolve();
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then((code) => reject(new Error(`the server stopped (${code}):\n${text}`)));
  });
  return {
    child,
    port,
    api: `http://127.0.0.1:${port}/app-api`,
    dataDir,
    output: () => text,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
