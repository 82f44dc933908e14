import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FileKind } from './types.ts';

/** Stored names are generated: 32 hex digits and the detected type's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|pdf|doc|docx|xls|xlsx)$/;

export function filesDir(dataDir: string): string {
  return path.join(dataDir, 'files');
}

/** Writes the content under a new name and answers that name (never one from the request). */
export async function storeFile(dataDir: string, content: Buffer, kind: FileKind): Promise<string> {
  const dir = filesDir(dataDir);
  await fs.mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  await fs.writeFile(path.join(dir, name), content, { flag: 'wx' });
  return name;
}

/** The path of a stored file, or null when the name is not one we generate. */
export function storedPath(dataDir: string, name: string): string | null {
  return STORED_NAME.test(name) ? path.join(filesDir(dataDir), name) : null;
}
