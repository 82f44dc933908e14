import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import type { FileStore } from './store.ts';

/**
 * Uploads are open to callers without an account (a company uploads its licence before it
 * registers), so a file that no record refers to a day after its upload is deleted, and the total
 * of files not yet seen referred to is capped, each source (address, account) to a share of it.
 */
export const UNREFERENCED_UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * Every column that stores uploaded file names (one, or several in one text). A feature that keeps
 * a file name in another column adds it here, or the sweep deletes its files.
 */
export const FILE_COLUMNS = [
  ['users', 'avatar'],
  ['users', 'companyBusinessLicense'],
  ['projects', 'projectQualification'],
  ['recruitments', 'contract'],
  ['acceptances', 'acceptanceFile'],
  ['acceptances', 'rectificationFile'],
] as const;

const NAME_IN_TEXT = /[0-9a-f]{32}\.[a-z]+/g;

/** The stored names that some record refers to. */
export async function referencedFiles(db: Database): Promise<Set<string>> {
  const names = new Set<string>();
  for (const [table, column] of FILE_COLUMNS) {
    const { rows } = await sql<{ value: string }>`
      select ${sql.ref(column)} as value from ${sql.table(table)} where ${sql.ref(column)} like '%/files/%'`.execute(db);
    for (const row of rows) for (const name of row.value.match(NAME_IN_TEXT) ?? []) names.add(name);
  }
  return names;
}

/** Who sent an upload: every address, and the account when the upload carried a valid token. */
export interface UploadSource {
  address: string;
  userId: number | null;
}

/** Records a new upload as not yet referred to. */
export async function recordUpload(db: Database, fileName: string, size: number, source: UploadSource, now = new Date()): Promise<void> {
  await db.insertInto('uploads').values({ fileName, size, uploadedAt: now.toISOString(), address: source.address, userId: source.userId }).execute();
}

/** The bytes held by uploads not yet seen referred to (all of them, or one source's). */
export async function unreferencedBytes(db: Database, by?: { address: string } | { userId: number }): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select(({ fn }) => fn.sum<number>('size').as('bytes'))
    .$if(by !== undefined && 'address' in by, (qb) => qb.where('address', '=', (by as { address: string }).address))
    .$if(by !== undefined && 'userId' in by, (qb) => qb.where('userId', '=', (by as { userId: number }).userId))
    .executeTakeFirstOrThrow();
  return Number(row.bytes ?? 0);
}

/** Drops the uploads that records now refer to from the unreferenced ones; answers the referred names. */
async function settleReferenced(db: Database): Promise<Set<string>> {
  const referenced = await referencedFiles(db);
  const pending = await db.selectFrom('uploads').select('fileName').execute();
  const claimed = pending.map((r) => r.fileName).filter((name) => referenced.has(name));
  for (let i = 0; i < claimed.length; i += 500) {
    await db.deleteFrom('uploads').where('fileName', 'in', claimed.slice(i, i + 500)).execute();
  }
  return referenced;
}

export interface UploadCaps {
  /** The most that all unreferenced uploads together may hold. */
  maxBytes: number;
  /** The most that one address, or one account, may hold of it. */
  shareBytes: number;
}

async function fitsCaps(db: Database, size: number, caps: UploadCaps, source: UploadSource): Promise<boolean> {
  if ((await unreferencedBytes(db, { address: source.address })) + size > caps.shareBytes) return false;
  if (source.userId !== null && (await unreferencedBytes(db, { userId: source.userId })) + size > caps.shareBytes) return false;
  return (await unreferencedBytes(db)) + size <= caps.maxBytes;
}

/**
 * Whether `size` more bytes fit: within the source's share (its address, and its account) and
 * within the whole cap, the last guard. Settles referred uploads first when a cap is near, so a
 * file a record took no longer counts against its sender.
 */
export async function uploadFits(db: Database, size: number, caps: UploadCaps, source: UploadSource): Promise<boolean> {
  if (await fitsCaps(db, size, caps, source)) return true;
  await settleReferenced(db);
  return fitsCaps(db, size, caps, source);
}

/**
 * Deletes every stored file that no record refers to and that was uploaded more than a day ago
 * (by its upload row, else by the file's own time, for files older than the rows or whose record
 * let go of them). Answers how many files went.
 */
export async function sweepUploads(db: Database, files: FileStore, now = new Date()): Promise<number> {
  const cutoff = now.getTime() - UNREFERENCED_UPLOAD_LIFETIME_MS;
  const referenced = await settleReferenced(db);
  let removed = 0;
  const expired = await db.selectFrom('uploads').select('fileName').where('uploadedAt', '<=', new Date(cutoff).toISOString()).execute();
  for (const { fileName } of expired) {
    if (!referenced.has(fileName) && (await files.remove(fileName))) removed += 1;
    await db.deleteFrom('uploads').where('fileName', '=', fileName).execute();
  }
  const tracked = new Set((await db.selectFrom('uploads').select('fileName').execute()).map((r) => r.fileName));
  for await (const { name, modifiedMs } of files.list()) {
    if (referenced.has(name) || tracked.has(name) || modifiedMs > cutoff) continue;
    if (await files.remove(name)) removed += 1;
  }
  return removed;
}
