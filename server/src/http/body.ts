import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './errors.ts';

/** Drops keys that would reach an object's prototype when the body is later merged. */
function withoutPrototypeKeys(key: string, value: unknown): unknown {
  return key === '__proto__' || key === 'constructor' ? undefined : value;
}

export function parseJsonBody(_req: FastifyRequest, text: string): unknown {
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text, withoutPrototypeKeys);
  } catch {
    throw badRequest('请求内容不是有效的JSON');
  }
}

/**
 * Bodies are JSON whatever the content type says: the app sends some calls without one, and an
 * empty body (an id-only call) reads as {}. Multipart uploads register their own parser.
 */
export function installJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    try {
      done(null, parseJsonBody(req, body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}

/** For calls that take no body: nothing, or an object (whose keys are ignored); anything else is refused. */
export function assertNoBody(body: unknown): void {
  if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
    throw badRequest('请求内容格式不正确');
  }
}
