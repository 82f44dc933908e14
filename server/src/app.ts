import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Settings } from './settings.ts';
import { migrateToLatest, openDatabase, type Database } from './db/database.ts';
import { installErrorHandler } from './http/errorHandler.ts';
import { installJsonBodies } from './http/body.ts';
import { loggerOptions } from './http/logging.ts';
import { failure } from './http/envelope.ts';
import { installGracefulStop } from './http/shutdown.ts';
import { tooManyRequests } from './http/errors.ts';
import { registerRoutes } from './routes/register.ts';
import { routes as allRoutes } from './routes/index.ts';
import type { RouteDef } from './routes/define.ts';
import { fileRoutes } from './files/routes.ts';
import { configurePlazaCache } from './domain/plazaCache.ts';
import { fileStoreOf, useFileStore, type FileStore } from './files/store.ts';
import { startSweeps, type SweepSchedule } from './cluster/sweeps.ts';
import { counterStore, memoryCounter, type Counter } from './cluster/rateCounts.ts';
import { redisCounter } from './cluster/redisCounts.ts';
import { configureSiteTime } from './domain/siteTime.ts';

export interface AppOverrides {
  /** An open, migrated database; without one the app opens and migrates the settings' database. */
  db?: Database;
  /** The API routes to serve instead of the full list. */
  routes?: readonly RouteDef[];
  /** Extra plugins registered inside the "/app-api" scope (tests use them for probe routes). */
  apiPlugins?: FastifyPluginAsync[];
  /** Where the request log goes instead of the standard output (tests read it). */
  logStream?: { write(line: string): void };
  /** The file store instead of the one the settings choose (tests inject faults through it). */
  fileStore?: FileStore;
  /**
   * Whether this app runs the periodic sweeps (default yes). The server processes of a primary do
   * not: the primary runs them once for the machine (`src/main.ts`).
   */
  sweeps?: boolean;
  /**
   * Where the per-address and per-account limits are counted (see cluster/): the primary's count
   * when several processes serve, Redis across machines; without one, this process counts.
   */
  counter?: Counter;
}

export function apiPrefix(settings: Settings): string {
  return `${settings.apiRoot}/app-api`;
}

/** Paths that belong to the API or the file server: they answer the envelope, never the app page. */
function isServicePath(settings: Settings, url: string): boolean {
  const path = url.split('?')[0];
  return [`${apiPrefix(settings)}/`, `${settings.fileRoot}/common/`, `${settings.fileRoot}/files/`].some(
    (prefix) => path.startsWith(prefix) || `${path}/` === prefix,
  );
}

function appDistOf(settings: Settings): string | null {
  return settings.appDist && fs.existsSync(`${settings.appDist}/index.html`) ? settings.appDist : null;
}

export async function buildApp(settings: Settings, overrides: AppOverrides = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { ...loggerOptions(settings.logLevel), stream: overrides.logStream },
    bodyLimit: 1024 * 1024,
    // A request that arrives while the process stops is still served (see http/shutdown.ts): the
    // framework's own answer would be a 503 without the envelope.
    return503OnClosing: false,
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    ajv: { customOptions: { coerceTypes: 'array', useDefaults: true, removeAdditional: false, allErrors: false } },
    // A path that does not decode ("%E0%A4%A") fails before routing; it answers the envelope too.
    frameworkErrors: (_error, _req, reply) => {
      void (reply as FastifyReply).status(400).send(failure(400, '请求地址不正确'));
    },
    // A request the HTTP parser refuses (raw bytes in the address, oversized headers) never
    // reaches routing; it still answers the envelope rather than the framework's own body.
    clientErrorHandler: (error, socket) => {
      if ((error as NodeJS.ErrnoException).code === 'ECONNRESET' || !socket.writable) {
        socket.destroy();
        return;
      }
      const tooLarge = (error as NodeJS.ErrnoException).code === 'HPE_HEADER_OVERFLOW';
      const body = JSON.stringify(tooLarge ? failure(431, '请求头过大') : failure(400, '请求格式不正确'));
      const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request';
      socket.end(
        `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });

  const db = overrides.db ?? openDatabase(settings, { log: { warn: (fields, msg) => app.log.warn(fields, msg) } });
  if (!overrides.db) {
    await migrateToLatest(db);
    app.addHook('onClose', async () => db.destroy());
  }
  configurePlazaCache(settings.plazaCacheEntries);
  configureSiteTime(settings.siteTimeZone);
  app.decorate('db', db);
  app.decorate('settings', settings);
  const files = overrides.fileStore ?? fileStoreOf(settings);
  useFileStore(settings, files);
  app.addHook('onClose', async () => {
    useFileStore(settings, null);
    if (!overrides.fileStore) files.close();
  });
  app.decorate('files', files);
  // With Redis the machine's own count (the primary's, or this process's) is the fallback.
  const local = overrides.counter ?? memoryCounter();
  const counter = settings.redisUrl ? redisCounter(settings.redisUrl, local, app.log) : local;
  app.decorate('counter', counter);
  app.addHook('onReady', async () => counter.ready?.());
  app.addHook('onClose', async () => {
    if (counter !== local) await counter.close();
    if (!overrides.counter) await local.close();
  });
  app.decorateRequest('caller', null);
  app.decorate('graceful', installGracefulStop(app));

  installErrorHandler(app);
  installJsonBodies(app);
  if (overrides.sweeps !== false) {
    let schedule: SweepSchedule | null = null;
    app.addHook('onReady', async () => {
      schedule = startSweeps({ db, settings, files, log: { info: (m) => app.log.info(m), warn: (m) => app.log.warn(m) } });
      await schedule.started;
    });
    // Before the database closes: a sweep under way finishes first.
    app.addHook('preClose', async () => schedule?.stop());
  }

  await app.register(cors, {
    origin: settings.allowedOrigins.length > 0 ? settings.allowedOrigins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: true,
    max: settings.rateLimitPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: () => tooManyRequests(),
    // The app's own files are not API calls: a page load fetches a dozen of them, and counting
    // them against the address would spend the budget its API calls need.
    allowList: (req) => !isServicePath(settings, req.url),
    store: counterStore(counter),
  });

  await app.register(
    async (api) => {
      registerRoutes(api, overrides.routes ?? allRoutes);
      for (const plugin of overrides.apiPlugins ?? []) await api.register(plugin);
    },
    { prefix: apiPrefix(settings) },
  );
  await app.register(fileRoutes, { prefix: settings.fileRoot });

  const dist = appDistOf(settings);
  if (dist) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        // Hashed build assets never change under their name; everything else is checked each time.
        const hashed = filePath.startsWith(path.join(dist, 'assets') + path.sep);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const page = dist && (req.method === 'GET' || req.method === 'HEAD') && !isServicePath(settings, req.url);
    if (page) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.status(404).send(failure(404, '接口不存在'));
  });

  return app;
}
