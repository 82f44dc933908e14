import type { Database } from './db/database.ts';
import type { Caller } from './auth/sessions.ts';
import type { Settings } from './settings.ts';
import type { FileStore } from './files/store.ts';
import type { Counter } from './cluster/rateCounts.ts';
import type { GracefulStop } from './http/shutdown.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    /** Where uploaded files live (the data folder or the deployment's object store). */
    files: FileStore;
    /** Where the per-address and per-account limits are counted. */
    counter: Counter;
    /** Ends the process's serving without dropping what is in flight (SIGTERM). */
    graceful: GracefulStop;
  }
  interface FastifyRequest {
    /** Set for API routes from the bare-token `Authorization` header; null without a valid session. */
    caller: Caller | null;
  }
}
