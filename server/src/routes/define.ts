import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RouteShorthandOptions } from 'fastify';
import { urlRow, type UrlGroup, type UrlRow } from '@velmora/contract';
import { findCaller, tokenFromHeader, type Caller } from '../auth/sessions.ts';
import { badRequest, notFound, unauthorized } from '../http/errors.ts';
import { ok } from '../http/envelope.ts';
import { assertCleanTexts } from '../http/texts.ts';
import type { Database } from '../db/database.ts';
import { isIdText } from '../db/ids.ts';
import { amountField } from '../http/schemas.ts';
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
  auth: AuthMode;
  register(app: FastifyInstance): void;
}

/** Path ids are whole positive numbers written plainly ("12"); "", "01", "1.0", "abc" are refused. */
export function parseId(raw: unknown): number {
  if (raw === '' || raw === undefined) throw notFound('接口不存在');
  if (typeof raw !== 'string' || !isIdText(raw)) {
    throw badRequest('参数格式不正确：id');
  }
  return Number(raw);
}

/** A whole number as the app writes it: a JSON number, or plain digits ("0", "12", "-3"). */
const INTEGER_TEXT = /^(0|-?[1-9][0-9]{0,15})$/;

/** The keys of an object schema that hold whole numbers (ids and codes). */
function integerKeys(schema: object | undefined): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> } | undefined)?.properties ?? {};
  return Object.keys(properties).filter((key) => properties[key].type === 'integer');
}

/**
 * The validator coerces generously: true, null, " 12", "0x1c", "1e3" and [12] would all pass as
 * numbers. Ids and codes take only a whole number or its plain digits; anything else is refused
 * with the field's name before the schema runs.
 */
function assertPlainIntegers(input: unknown, keys: readonly string[]): void {
  if (keys.length === 0 || typeof input !== 'object' || input === null || Array.isArray(input)) return;
  for (const key of keys) {
    const value = (input as Record<string, unknown>)[key];
    if (value === undefined) continue;
    const plain = typeof value === 'number' ? Number.isInteger(value) : typeof value === 'string' && INTEGER_TEXT.test(value);
    if (!plain) throw badRequest(`参数格式不正确：${key}`);
  }
}

type SchemaNode = { type?: unknown; properties?: Record<string, SchemaNode>; items?: SchemaNode };

/** Whether a schema holds an amount anywhere, at its top or in the objects of its arrays. */
function holdsAmounts(schema: SchemaNode | undefined): boolean {
  return Object.values(schema?.properties ?? {}).some((sub) => sub === amountField || (sub.type === 'array' && holdsAmounts(sub.items)));
}

/** Amounts arrive as texts only: a JSON number (1000, 1e3) is refused before the validator makes it one. */
function assertTextAmounts(input: unknown, schema: SchemaNode | undefined): void {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return;
  for (const [key, sub] of Object.entries(schema?.properties ?? {})) {
    const value = (input as Record<string, unknown>)[key];
    if (value === undefined) continue;
    if (sub === amountField && typeof value !== 'string') throw badRequest(`参数格式不正确：${key}`);
    if (sub.type === 'array' && Array.isArray(value)) for (const item of value) assertTextAmounts(item, sub.items);
  }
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
  const queryIntegers = integerKeys(spec.schema?.querystring);
  const bodyIntegers = integerKeys(spec.schema?.body);
  const bodyAmounts = holdsAmounts(spec.schema?.body as SchemaNode | undefined) ? (spec.schema?.body as SchemaNode) : undefined;
  return {
    row,
    auth: spec.auth,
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
        async preValidation(req) {
          assertCleanTexts(req.query);
          assertCleanTexts(req.body);
          assertPlainIntegers(req.query, queryIntegers);
          assertPlainIntegers(req.body, bodyIntegers);
          if (bodyAmounts) assertTextAmounts(req.body, bodyAmounts);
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
