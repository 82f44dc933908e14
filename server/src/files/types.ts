import type { Readable } from 'node:stream';
/**
 * The file types an upload may be, recognised by their first bytes, never by the name alone. Office
 * files share two containers (zip for docx/xlsx, OLE for doc/xls); the name's extension only chooses
 * between the members of the container the content proves.
 */

export interface FileKind {
  ext: string;
  mime: string;
  image: boolean;
}

const KINDS: Record<string, FileKind> = {
  jpg: { ext: 'jpg', mime: 'image/jpeg', image: true },
  png: { ext: 'png', mime: 'image/png', image: true },
  gif: { ext: 'gif', mime: 'image/gif', image: true },
  webp: { ext: 'webp', mime: 'image/webp', image: true },
  pdf: { ext: 'pdf', mime: 'application/pdf', image: false },
  doc: { ext: 'doc', mime: 'application/msword', image: false },
  xls: { ext: 'xls', mime: 'application/vnd.ms-excel', image: false },
  docx: { ext: 'docx', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', image: false },
  xlsx: { ext: 'xlsx', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', image: false },
};

export const ALLOWED_EXTENSIONS = Object.keys(KINDS);

function startsWith(buf: Buffer, bytes: number[], offset = 0): boolean {
  return buf.length >= offset + bytes.length && bytes.every((b, i) => buf[offset + i] === b);
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

function extensionOf(name: string | undefined): string {
  const match = /\.([a-z0-9]+)$/i.exec(name ?? '');
  return match ? match[1].toLowerCase() : '';
}

/** The kind of an upload, or null when it is not one we accept. */
export function detectKind(content: Buffer, clientName?: string): FileKind | null {
  if (startsWith(content, [0xff, 0xd8, 0xff])) return KINDS.jpg;
  if (startsWith(content, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png;
  if (startsWith(content, ascii('GIF87a')) || startsWith(content, ascii('GIF89a'))) return KINDS.gif;
  if (startsWith(content, ascii('RIFF')) && startsWith(content, ascii('WEBP'), 8)) return KINDS.webp;
  if (startsWith(content, ascii('%PDF-'))) return KINDS.pdf;
  const ext = extensionOf(clientName);
  if (startsWith(content, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) {
    return ext === 'xls' ? KINDS.xls : ext === 'doc' ? KINDS.doc : null;
  }
  if (startsWith(content, [0x50, 0x4b, 0x03, 0x04]) && content.includes('[Content_Types].xml')) {
    if (ext === 'docx' && content.includes('word/')) return KINDS.docx;
    if (ext === 'xlsx' && content.includes('xl/')) return KINDS.xlsx;
  }
  return null;
}

/** The kind of a stored file by its generated name's extension. */
export function kindOfStoredName(name: string): FileKind | undefined {
  return KINDS[extensionOf(name)];
}

/**
 * Where uploaded files live: the data folder of this machine, or an object store that every
 * machine of a deployment shares. Names are the generated stored names; anything else is absent.
 */
export interface FileStore {
  /** Writes the content under a new name and answers that name. */
  put(content: Buffer, kind: FileKind): Promise<string>;
  /** The stored file's size, or null when there is none of that name. */
  stat(name: string): Promise<{ size: number } | null>;
  /** The stored file's content as a stream, or null when there is none of that name. */
  read(name: string): Promise<{ size: number; body: Readable } | null>;
  /** Deletes a stored file; false when there was none. */
  remove(name: string): Promise<boolean>;
  /** Every stored file with its last change, for the sweep. */
  list(): AsyncIterable<{ name: string; modifiedMs: number }>;
  /** Lets go of connections; the store is not used afterwards. */
  close(): void;
}
