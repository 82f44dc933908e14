import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { ObjectStoreSettings } from '../src/settings.ts';

export interface LocalObjectStore {
  /** The settings of a bucket on it, as `S3_*` would give them. */
  settings: ObjectStoreSettings;
  /** The same as environment variables, for a server process. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/**
 * A local S3-compatible server on 127.0.0.1 (a free port), with one empty bucket, its objects in a
 * temporary folder removed on close. Its keys are the fixed ones it accepts.
 */
export async function startObjectStore(bucket = 'velmora-test', prefix = ''): Promise<LocalObjectStore> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, vhostBuckets: false, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  const settings: ObjectStoreSettings = {
    bucket, endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true, prefix,
  };
  return {
    settings,
    env: {
      S3_BUCKET: bucket, S3_ENDPOINT: settings.endpoint, S3_REGION: settings.region, S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER', S3_FORCE_PATH_STYLE: 'on', S3_PREFIX: prefix,
    },
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
