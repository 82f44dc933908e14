import fs from 'node:fs';
import path from 'node:path';

/** The file in the data folder naming the process (the primary) of the server that holds it. */
export const LOCK_FILE = 'server.lock';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(lockPath: string): number | null {
  try {
    const pid = Number(fs.readFileSync(lockPath, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Takes the data folder for this process, or throws when a running server holds it. Two servers on
 * one folder would each count their own limits and run their own sweeps over the same files, so the
 * second must not start. A lock left by a process that is gone (killed, the machine restarted) is
 * taken over. The lock goes when this process exits.
 */
export function holdDataFolder(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true });
  const lockPath = path.join(dataDir, LOCK_FILE);
  for (let attempt = 0; ; attempt += 1) {
    try {
      fs.writeFileSync(lockPath, `${process.pid}\n`, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 3) throw error;
    }
    const holder = holderOf(lockPath);
    if (holder !== null && holder !== process.pid && isRunning(holder)) {
      throw new Error(
        `the data folder ${dataDir} is held by a running server (process ${holder}, see ${lockPath}): stop it, or give this server a DATA_DIR of its own`,
      );
    }
    // Gone (or unreadable, as a lock whose writer died before writing): take it over.
    fs.rmSync(lockPath, { force: true });
  }
  process.once('exit', () => {
    if (holderOf(lockPath) === process.pid) fs.rmSync(lockPath, { force: true });
  });
}
