import { AppError } from './errors.ts';

export const STORAGE_FULL_MSG = '存储空间不足，请稍后再试';

/**
 * A write the storage had no room for: the file system's ENOSPC or quota, SQLite's "database or
 * disk is full", PostgreSQL's disk_full (53100). The caller is told that storage is full rather
 * than a generic fault, and may try again once space is freed.
 */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

/** 507 with the storage message; the original failure rides along as the cause, for the log. */
export class StorageFullError extends AppError {
  constructor(readonly reason: unknown) {
    super(507, STORAGE_FULL_MSG);
    this.name = 'StorageFullError';
  }
}

/** The storage-full error for a failure that is one, else null. */
export function storageFull(error: unknown): StorageFullError | null {
  if (error instanceof StorageFullError) return error;
  return isStorageFull(error) ? new StorageFullError(error) : null;
}

/** How long the log stays quiet about a full storage after naming it. */
export const STORAGE_FULL_LOG_QUIET_MS = 10 * 60_000;

/**
 * A full disk fails every write until someone frees space: the log names the cause once, then
 * stays quiet for a while and says how many writes failed meanwhile, rather than one line per
 * request.
 */
export class StorageFullLog {
  private quietUntil = 0;
  private failedMeanwhile = 0;

  constructor(private readonly now: () => number = Date.now) {}

  note(log: { error(obj: object, msg: string): void }, error: StorageFullError): void {
    const now = this.now();
    if (now < this.quietUntil) {
      this.failedMeanwhile += 1;
      return;
    }
    const cause = error.reason instanceof Error ? error.reason.message : String(error.reason);
    log.error({ cause, failedMeanwhile: this.failedMeanwhile }, 'storage is full: writes are refused until space is freed');
    this.quietUntil = now + STORAGE_FULL_LOG_QUIET_MS;
    this.failedMeanwhile = 0;
  }
}
