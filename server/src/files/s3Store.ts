/*
 * Keeps uploaded files as objects in one bucket and offers them through the `FileStore` methods.
 * Each operation builds its command in a callback given to `send`, which loads the library, opens
 * the client once and shares it between calls. Names are checked against `STORED_NAME` before a
 * lookup and again when listing, so other objects in the bucket stay out of the answers. After
 * `close`, `send` refuses new work.
 */
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import type { ObjectStoreSettings } from '../settings.ts';
import type { FileKind, FileStore } from './types.ts';
import { newStoredName, STORED_NAME } from './names.ts';

interface ListPage {
  Contents?: { Key?: string; LastModified?: Date }[];
  IsTruncated?: boolean;
  NextContinuationToken?: string;
}

/**
 * A HEAD answer has no body to carry an error code, so the same missing object may surface as
 * `NotFound`, as `NoSuchKey` or just as status 404.
 */
const absent = (error: unknown) => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NotFound' || e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404;
};

/**
 * Files in a bucket of an S3-compatible object store, shared by every machine of a deployment, so
 * a file uploaded through one is served and checked by all. Objects are keyed by the stored name
 * under an optional prefix.
 */
/** The client library is loaded on first use: a server on the local folder never loads it. */
const sdk = () => import('@aws-sdk/client-s3');

export class S3FileStore implements FileStore {
  private client: Promise<S3Client> | null = null;
  private closed = false;

  constructor(private readonly options: ObjectStoreSettings) {}

  private async send<T>(command: (lib: Awaited<ReturnType<typeof sdk>>) => object): Promise<T> {
    if (this.closed) throw new Error('the file store is closed');
    const lib = await sdk();
    // Nothing is awaited between the check and the assignment, so simultaneous first calls end up
    // with one client.
    this.client ??= Promise.resolve(this.open(lib));
    return (await this.client).send(command(lib) as never) as Promise<T>;
  }

  private open({ S3Client: Client }: Awaited<ReturnType<typeof sdk>>): S3Client {
    const options = this.options;
    return new Client({
      region: options.region,
      endpoint: options.endpoint || undefined,
      forcePathStyle: options.forcePathStyle,
      credentials: options.accessKeyId ? { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey } : undefined,
      // Stores other than the reference one often refuse the client's newer default checksums;
      // the content's length and signature are checked either way.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private key(name: string): string {
    // Joined without a separator: prefix `up/` gives `up/<name>`, while `up` would give
    // `up<name>`.
    return `${this.options.prefix}${name}`;
  }

  async put(content: Buffer, kind: FileKind): Promise<string> {
    const name = newStoredName(kind);
    await this.send((lib) => new lib.PutObjectCommand({
      Bucket: this.options.bucket, Key: this.key(name), Body: content, ContentType: kind.mime, ContentLength: content.length,
    }));
    return name;
  }

  async stat(name: string): Promise<{ size: number } | null> {
    if (!STORED_NAME.test(name)) return null;
    try {
      const head = await this.send<{ ContentLength?: number }>((lib) => new lib.HeadObjectCommand({ Bucket: this.options.bucket, Key: this.key(name) }));
      return { size: Number(head.ContentLength ?? 0) };
    } catch (error) {
      // Only absence becomes null; a network or permission failure is rethrown, so it can't pass
      // for a missing file.
      if (absent(error)) return null;
      throw error;
    }
  }

  async read(name: string): Promise<{ size: number; body: Readable } | null> {
    if (!STORED_NAME.test(name)) return null;
    try {
      const object = await this.send<{ ContentLength?: number; Body?: unknown }>((lib) => new lib.GetObjectCommand({ Bucket: this.options.bucket, Key: this.key(name) }));
      return { size: Number(object.ContentLength ?? 0), body: object.Body as Readable };
    } catch (error) {
      if (absent(error)) return null;
      throw error;
    }
  }

  async remove(name: string): Promise<boolean> {
    // S3 reports success even when deleting a key that doesn't exist, so the lookup first is what
    // lets the result say false.
    if (!(await this.stat(name))) return false;
    await this.send((lib) => new lib.DeleteObjectCommand({ Bucket: this.options.bucket, Key: this.key(name) }));
    return true;
  }

  async *list(): AsyncIterable<{ name: string; modifiedMs: number }> {
    let token: string | undefined;
    do {
      const page = await this.send<ListPage>((lib) => new lib.ListObjectsV2Command({
        Bucket: this.options.bucket, Prefix: this.options.prefix || undefined, ContinuationToken: token,
      }));
      for (const object of page.Contents ?? []) {
        const name = (object.Key ?? '').slice(this.options.prefix.length);
        // Cutting the prefix leaves the bare name; a deeper key such as `<prefix>old/<name>` fails
        // the pattern and is skipped. An object without a date counts as modified now, hence as
        // new rather than very old.
        if (STORED_NAME.test(name)) yield { name, modifiedMs: object.LastModified?.getTime() ?? Date.now() };
      }
      // An undefined token ends the loop after the last page.
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  close(): void {
    this.closed = true;
    // Without a prior `send` there is no client to destroy.
    void this.client?.then((client) => client.destroy());
  }
}
