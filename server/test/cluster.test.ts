import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RateCounts } from '../src/cluster/rateCounts.ts';
import { freePort } from './serverProcess.ts';

describe('shared request counts', () => {
  it('count per key within a window and start over after it', () => {
    let now = 1_000;
    const counts = new RateCounts(() => now);
    expect([1, 2, 3].map(() => counts.count('a', 60_000).current)).toEqual([1, 2, 3]);
    expect(counts.count('b', 60_000)).toEqual({ current: 1, ttl: 60_000 });
    now += 59_999;
    expect(counts.count('a', 60_000)).toEqual({ current: 4, ttl: 1 });
    now += 1;
    expect(counts.count('a', 60_000)).toEqual({ current: 1, ttl: 60_000 });
    counts.close();
  });
});

// Several server processes behind one port: an address gets the limit once, not once per process.
describe.runIf(!process.env.TEST_DATABASE_URL)('several server processes', () => {
  let server: ChildProcess;
  let dataDir: string;
  let port: number;
  let base: string;

  beforeAll(async () => {
    port = await freePort();
    base = `http://127.0.0.1:${port}/app-api`;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cluster-'));
    server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', APP_DIST: '', SEED: 'off', LOG_LEVEL: 'silent', WORKERS: '3', RATE_LIMIT_PER_MINUTE: '9' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve, reject) => {
      server.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('3 server processes listening')) resolve();
      });
      server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
  }, 60_000);

  afterAll(async () => {
    if (server.exitCode === null) {
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await stopped;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuse an address past its limit whichever process answers', async () => {
    const statuses: number[] = [];
    // A fresh connection each time, so the requests spread over the processes.
    for (let i = 0; i < 12; i++) statuses.push((await fetch(`${base}/captchaImage`, { headers: { connection: 'close' } })).status);
    expect(statuses).toEqual([...Array(9).fill(200), 429, 429, 429]);
  });
});
