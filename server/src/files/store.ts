import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Settings } from '../settings.ts';
import { storageFull } from '../http/storageFull.ts';
import type { FileKind, FileStore } from './types.ts';
import { S3FileStore } from './s3Store.ts';
import { newStoredName, STORED_NAME } from './names.ts';

export type { FileStore } from './types.ts';

export function filesDir(dataDir: string): string {
  return path.join(dataDir, 'files');
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Writes one new file; an injected writer lets a test fail the way a full disk does. */
export type FileWriter = (file: string, content: Buffer) => Promise<void>;

/** The default store: `DATA_DIR/files/`. */
export class LocalFileStore implements FileStore {
  constructor(
    readonly dir: string,
    private readonly write: FileWriter = (file, content) => fs.writeFile(file, content, { flag: 'wx' }),
  ) {}

  async put(content: Buffer, kind: FileKind): Promise<string> {
    const name = newStoredName(kind);
    const file = path.join(this.dir, name);
    try {
      await fs.mkdir(this.dir, { recursive: true });
      await this.write(file, content);
    } catch (error) {
      // A write that failed halfway (a full disk) leaves an empty or cut file under a name no
      // answer ever gave out; it must not stay. An existing file of that name is not ours to delete.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await fs.rm(file, { force: true }).catch(() => undefined);
      throw storageFull(error) ?? error;
    }
    return name;
  }

  private pathOf(name: string): string | null {
    return STORED_NAME.test(name) ? path.join(this.dir, name) : null;
  }

  async stat(name: string): Promise<{ size: number } | null> {
    const file = this.pathOf(name);
    const stat = file ? await fs.stat(file).catch(() => null) : null;
    return stat?.isFile() ? { size: stat.size } : null;
  }

  async read(name: string): Promise<{ size: number; body: Readable } | null> {
    const file = this.pathOf(name);
    const found = await this.stat(name);
    return file && found ? { size: found.size, body: createReadStream(file) } : null;
  }

  async remove(name: string): Promise<boolean> {
    const file = this.pathOf(name);
    if (!file) return false;
    try {
      await fs.unlink(file);
      return true;
    } catch (error) {
      if (missing(error)) return false;
      throw error;
    }
  }

  async *list(): AsyncIterable<{ name: string; modifiedMs: number }> {
    const names = await fs.readdir(this.dir).catch((error: unknown) => {
      if (missing(error)) return [] as string[];
      throw error;
    });
    for (const name of names) {
      if (!STORED_NAME.test(name)) continue;
      const stat = await fs.stat(path.join(this.dir, name)).catch(() => null);
      if (stat?.isFile()) yield { name, modifiedMs: stat.mtimeMs };
    }
  }

  close(): void {}
}

/** The store the settings choose: the object store when a bucket is set, else the data folder. */
export function openFileStore(settings: Pick<Settings, 'dataDir' | 'objectStore'>): FileStore {
  return settings.objectStore ? new S3FileStore(settings.objectStore) : new LocalFileStore(filesDir(settings.dataDir));
}

type StoreSettings = Pick<Settings, 'dataDir' | 'objectStore'>;
const storesBySettings = new WeakMap<StoreSettings, FileStore>();

/**
 * The one store of a process's settings, for the domain code that checks and writes files (the
 * contract check, the seed): the app's own store once `buildApp` made it (or a test injected one),
 * else opened from the settings on first use.
 */
export function fileStoreOf(settings: StoreSettings): FileStore {
  let store = storesBySettings.get(settings);
  if (!store) {
    store = openFileStore(settings);
    storesBySettings.set(settings, store);
  }
  return store;
}

/** Makes `store` the one `fileStoreOf(settings)` answers (null forgets it, after it closed). */
export function useFileStore(settings: StoreSettings, store: FileStore | null): void {
  if (store) storesBySettings.set(settings, store);
  else storesBySettings.delete(settings);
}

/** The stored name behind a "/files/<name>" reference, or null when it is not one we generate. */
export function storedNameOf(reference: string): string | null {
  const name = reference.startsWith('/files/') ? reference.slice('/files/'.length) : '';
  return STORED_NAME.test(name) ? name : null;
}
