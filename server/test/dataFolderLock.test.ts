/*
 * Runs real server processes against a temporary data folder and reads the pid in server.lock to
 * see which one holds it. Each case gets a new folder and stops the servers it started, so the
 * folder is deleted only after they are done with it. With two workers, the pid expected in the
 * lock is still that of the process the test spawned.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from './serverProcess.ts';

// One data folder, one server: a second one on it would count its own limits over the same data.
describe.runIf(!process.env.TEST_DATABASE_URL)('the data folder lock', () => {
  let dataDir: string;
  const lockFile = () => path.join(dataDir, 'server.lock');

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-lock-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('refuses a second server on a folder a running one holds, and lets go when that one stops', async () => {
    const first = await startServer({ workers: 2, dataDir });
    try {
      expect(fs.readFileSync(lockFile(), 'utf8').trim()).toBe(String(first.child.pid));
      // Left unawaited so that the rejection can be matched on the next line, while the first
      // server still holds the folder.
      const second = startServer({ workers: 2, dataDir });
      await expect(second).rejects.toThrow(`held by a running server (process ${first.child.pid}`);
      expect((await fetch(`${first.api}/captchaImage`)).status).toBe(200);
    } finally {
      await first.stop();
    }
    expect(fs.existsSync(lockFile())).toBe(false);
    const next = await startServer({ workers: 2, dataDir });
    await next.stop();
  }, 60_000);

  // spawnSync returns only after its child has exited, so that pid belongs to a finished process.
  it.each<[string, () => string]>([
    ['a process that has ended', () => `${spawnSync(process.execPath, ['-e', '']).pid}\n`],
    ['nothing (its writer died before writing)', () => ''],
  ])('takes over a lock naming %s', async (_name, content) => {
    fs.writeFileSync(lockFile(), content());
    const server = await startServer({ workers: 2, dataDir });
    try {
      expect(fs.readFileSync(lockFile(), 'utf8').trim()).toBe(String(server.child.pid));
    } finally {
      await server.stop();
    }
  }, 60_000);
});
