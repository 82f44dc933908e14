import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** Everything the server reads from its environment; see server/README.md for the variables. */
export interface Settings {
  host: string;
  port: number;
  /** Folder for the SQLite file, uploaded files and the text-message outbox. */
  dataDir: string;
  /** A SQLite file path, ":memory:", or a postgres:// address (selects PostgreSQL). */
  databaseUrl: string;
  /** Path prefix under which "/app-api/" is mounted ("" = at the root). */
  apiRoot: string;
  /** Path prefix of the file server: uploads at fileRoot + "/common/upload", files at fileRoot + "/files/…". */
  fileRoot: string;
  /** Origins allowed to call from another host (the app's development server, say). */
  allowedOrigins: string[];
  /** New projects and posts start approved instead of pending. */
  autoApprove: boolean;
  clockInRadiusMeters: number;
  /** The IANA zone of the building sites: a clock-in belongs to the day on the site's calendar. */
  siteTimeZone: string;
  /** The built app to serve at "/" when the folder exists; null serves no app. */
  appDist: string | null;
  /** Requests per minute and address over all routes. */
  rateLimitPerMinute: number;
  /** Uploads per minute and address (uploads carry no token). */
  uploadsPerMinute: number;
  /** Keyword searches per minute and address, for each search route. */
  searchesPerMinute: number;
  /** pino level; "silent" turns the request log off. */
  logLevel: string;
  /** Seed the work types and demo data when the database is empty. */
  seedOnEmpty: boolean;
  /** Server processes sharing the port; null = one per core (a database in memory always has one). */
  workers: number | null;
  /** PostgreSQL connections each server process keeps at most; null = shared out of a machine's budget (`poolSizePerProcess`). */
  databasePoolSize: number | null;
  /** How long a request waits for a PostgreSQL connection (a new one, or a free one of the pool) before it fails. */
  databaseConnectTimeoutMs: number;
  /** How long a PostgreSQL query may go unanswered before it fails. */
  databaseQueryTimeoutMs: number;
  /** How long a stopping process lets the requests in flight finish before it ends them. */
  shutdownGraceSeconds: number;
  /** Plaza answers kept in memory per process (SQLite); 0 keeps none. */
  plazaCacheEntries: number;
  /**
   * Addresses or ranges of the reverse proxies whose X-Forwarded-For is believed; the client's
   * address is then taken from it (throttles and limits count clients, not the proxy). Empty: none.
   */
  trustedProxies: string[];
  /** Minutes between sweeps of unreferenced uploads (also swept at start); 0 never sweeps. */
  uploadSweepMinutes: number;
  /** The most bytes that uploads no record refers to yet may hold together. */
  unreferencedUploadBytes: number;
  /** The most of those bytes that one address, or one account, may hold. */
  unreferencedUploadShareBytes: number;
  /** A redis:// address: every per-address and per-account limit is counted there (several machines); null counts in the primary. */
  redisUrl: string | null;
  /** The S3-compatible bucket that holds the uploaded files; null keeps them in the data folder. */
  objectStore: ObjectStoreSettings | null;
}

/** An S3-compatible object store shared by every machine of a deployment. */
export interface ObjectStoreSettings {
  bucket: string;
  /** The store's address ("" = the reference service's own, chosen by the region). */
  endpoint: string;
  region: string;
  /** Keys of the store; "" leaves them to the client's usual sources (its environment, the machine's role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** Address the bucket in the path rather than in the host name (most self-hosted stores want this). */
  forcePathStyle: boolean;
  /** Put before every stored name ("" none; "velmora/" keeps the files under one folder of a shared bucket). */
  prefix: string;
}

/** The repository root, found from this file's place so that the start works from any folder. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * PostgreSQL connections one machine opens by default, all its server processes together: well
 * under the database's default `max_connections` of 100, so that a second machine, the operator
 * tool and the database's own tools still find room.
 */
const MACHINE_CONNECTIONS = 40;

/** The pool of one server process when `processes` serve on the machine. */
export function poolSizePerProcess(settings: Pick<Settings, 'databasePoolSize'>, processes: number): number {
  if (settings.databasePoolSize !== null) return settings.databasePoolSize;
  return Math.max(2, Math.min(10, Math.floor(MACHINE_CONNECTIONS / Math.max(1, processes))));
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, got "${raw}"`);
}

/** A mount prefix: "" or "/a/b" (leading slash, no trailing one); a full address gives its path. */
export function mountPrefix(value: string): string {
  const pathname = /^[a-z]+:\/\//i.test(value) ? new URL(value).pathname : value;
  const trimmed = pathname.replace(/\/+$/, '');
  if (trimmed === '') return '';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
  } catch {
    throw new Error(`${name} must be a time zone name such as Asia/Shanghai, got "${value}"`);
  }
  return value;
}

function objectStore(env: Env): ObjectStoreSettings | null {
  const bucket = env.S3_BUCKET?.trim();
  if (!bucket) return null;
  const accessKeyId = env.S3_ACCESS_KEY_ID?.trim() ?? '';
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY?.trim() ?? '';
  if (!accessKeyId !== !secretAccessKey) throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all');
  return {
    bucket,
    endpoint: text(env, 'S3_ENDPOINT', ''),
    region: text(env, 'S3_REGION', 'us-east-1'),
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    prefix: text(env, 'S3_PREFIX', ''),
  };
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined) return fallback;
  return raw.split(',').map((s) => s.trim()).filter(Boolean);
}

function redisUrl(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  if (!value) return null;
  if (!/^rediss?:\/\//i.test(value)) throw new Error(`${name} must be a redis:// or rediss:// address`);
  return value;
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(text(env, 'DATA_DIR', path.join(repoRoot, 'data')));
  const defaultDist = path.join(repoRoot, 'app', 'dist');
  const appDist = env.APP_DIST === undefined ? defaultDist : env.APP_DIST.trim();
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL', path.join(dataDir, 'velmora.sqlite')),
    apiRoot: mountPrefix(text(env, 'API_ROOT', '')),
    fileRoot: mountPrefix(text(env, 'FILE_ROOT', '')),
    allowedOrigins: list(env, 'ALLOWED_ORIGINS', ['http://localhost:5173', 'http://127.0.0.1:5173']),
    autoApprove: flag(env, 'AUTO_APPROVE', true),
    clockInRadiusMeters: integer(env, 'CLOCK_IN_RADIUS_METERS', 500, 1, 100000),
    siteTimeZone: timeZone(env, 'SITE_TIME_ZONE', 'Asia/Shanghai'),
    appDist: appDist ? path.resolve(appDist) : null,
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 600, 1, 1000000),
    uploadsPerMinute: integer(env, 'UPLOADS_PER_MINUTE', 30, 1, 100000),
    searchesPerMinute: integer(env, 'SEARCHES_PER_MINUTE', 60, 1, 1000000),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    seedOnEmpty: flag(env, 'SEED', true),
    workers: env.WORKERS?.trim() ? integer(env, 'WORKERS', 1, 1, 256) : null,
    databasePoolSize: env.DATABASE_POOL_SIZE?.trim() ? integer(env, 'DATABASE_POOL_SIZE', 1, 1, 1000) : null,
    databaseConnectTimeoutMs: integer(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, 100, 600000),
    databaseQueryTimeoutMs: integer(env, 'DATABASE_QUERY_TIMEOUT_MS', 30000, 100, 3600000),
    shutdownGraceSeconds: integer(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0, 3600),
    plazaCacheEntries: integer(env, 'PLAZA_CACHE_ENTRIES', 2000, 0, 1000000),
    trustedProxies: list(env, 'TRUSTED_PROXIES', []),
    uploadSweepMinutes: integer(env, 'UPLOAD_SWEEP_MINUTES', 60, 0, 1440),
    unreferencedUploadBytes: integer(env, 'UNREFERENCED_UPLOADS_MAX_MB', 1024, 1, 1048576) * 1024 * 1024,
    objectStore: objectStore(env),
    unreferencedUploadShareBytes: integer(env, 'UNREFERENCED_UPLOADS_SHARE_MB', 20, 1, 1048576) * 1024 * 1024,
    redisUrl: redisUrl(env, 'REDIS_URL'),
  };
}
