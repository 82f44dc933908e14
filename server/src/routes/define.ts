import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RouteShorthandOptions } from 'fastify';
import { urlRow, type UrlGroup, type UrlRow } from '@velmora/contract';
import { findCaller, tokenFromHeader, type Caller } from '../auth/sessions.ts';
import { badRequest, notFound, unauthorized } from '../http/errors.ts';
import { ok } from '../http/envelope.ts';
import type { Database } from '../db/database.ts';
import type { Settings } from '../settings.ts';

export type AuthMode = 'token' | 'none';

export interface RouteSchema {
  querystring?: object;
  body?: object;
}

export interface RouteContext<Q, B, A extends AuthMode> {
  req: FastifyRequest;
  reply: FastifyReply;
  db: Database;
  settings: Settings;
  query: Q;
  body: B;
  /** The strictly parsed identifier of a row whose path ends in "/"; 0 for other rows. */
  id: number;
  /** The signed-in caller; always there for token routes, there when a valid token came otherwise. */
  user: A extends 'token' ? Caller : Caller | null;
}

export interface RouteSpec<Q, B, A extends AuthMode> {
  group: UrlGroup;
  key: string;
  auth: A;
  schema?: RouteSchema;
  /** Per-route framework options, e.g. `{ rateLimit: { max: 5, timeWindow: 60000 } }`. */
  config?: RouteShorthandOptions['config'];
  handler(ctx: RouteContext<Q, B, A>): Promise<unknown> | unknown;
}

/** A route ready to register; the path and verb come from the contract row. */
export interface RouteDef {
  row: UrlRow;
  register(app: FastifyInstance): void;
}

const ID_PATTERN = /^[1-9][0-9]{0,15}$/;

/** Path ids are whole positive numbers written plainly ("12"); "", "01", "1.0", "abc" are refused. */
export function parseId(raw: unknown): number {
  if (raw === '' || raw === undefined) throw notFound('接口不存在');
  if (typeof raw !== 'string' || !ID_PATTERN.test(raw) || !Number.isSafeInteger(Number(raw))) {
    throw badRequest('参数格式不正确：id');
  }
  return Number(raw);
}

/**
 * Declares a route of the URL table by its group and key. The path, verb and id suffix are taken
 * from the contract so they are never typed twice; `auth: 'token'` answers 401 before the handler
 * runs when the session is missing. The handler answers an envelope (`ok`, `okRows`) or nothing.
 */
export function defineRoute<Q = Record<string, unknown>, B = Record<string, unknown>>(
  spec: RouteSpec<Q, B, 'token'>,
): RouteDef;
export function defineRoute<Q = Record<string, unknown>, B = Record<string, unknown>>(
  spec: RouteSpec<Q, B, 'none'>,
): RouteDef;
export function defineRoute<Q, B, A extends AuthMode>(spec: RouteSpec<Q, B, A>): RouteDef {
  const row = urlRow(spec.group, spec.key);
  if (!row.verb) throw new Error(`url ${spec.group}.${spec.key} has no verb and cannot be served`);
  const method = row.verb;
  const url = `/${row.path}${row.id ? ':id' : ''}`;
  const schema: FastifySchema = { ...spec.schema };
  return {
    row,
    register(app) {
      app.route({
        method,
        url,
        schema,
        config: spec.config,
        async onRequest(req) {
          // "…/detail/" with nothing after it names no record: unknown path, whatever the session.
          if (row.id && (req.params as { id?: string }).id === '') throw notFound('接口不存在');
          req.caller = await findCaller(app.db, tokenFromHeader(req.headers.authorization));
          if (spec.auth === 'token' && !req.caller) throw unauthorized();
        },
        async handler(req, reply) {
          const id = row.id ? parseId((req.params as { id?: unknown }).id) : 0;
          const answer = await spec.handler({
            req,
            reply,
            db: app.db,
            settings: app.settings,
            query: req.query as Q,
            body: req.body as B,
            id,
            user: req.caller as RouteContext<Q, B, A>['user'],
          });
          return answer === undefined ? ok() : answer;
        },
      });
    },
  };
}
