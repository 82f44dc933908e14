import { randomBytes } from 'node:crypto';
import type { FileKind } from './types.ts';

/** Stored names are generated: 32 hex digits and the detected type's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|pdf|doc|docx|xls|xlsx)$/;

/** A new name for an upload (never one from the request). */
export function newStoredName(kind: FileKind): string {
  return `${randomBytes(16).toString('hex')}.${kind.ext}`;
}
