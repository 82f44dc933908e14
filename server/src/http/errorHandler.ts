import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { AppError } from './errors.ts';
import { failure } from './envelope.ts';
import { validationMessage } from './validation.ts';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import { storageFull, StorageFullLog } from './storageFull.ts';

const BUSY_MSG = '系统繁忙，请稍后再试';

/** Texts for the framework's own failures that a caller can cause. */
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不能为空'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度不正确'],
  FST_ERR_INVALID_URL: [400, '请求地址不正确'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件大小不能超过5MB'],
  FST_FILES_LIMIT: [400, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [400, '上传内容过多'],
  FST_FIELDS_LIMIT: [400, '上传内容过多'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请使用文件上传'],
};

/** A request whose client closed the connection before sending all of it (an upload given up). */
function abortedByClient(error: FastifyError, request: FastifyRequest): boolean {
  return request.raw.aborted || (error.code === 'ECONNRESET' && request.raw.destroyed);
}

/** Turns every failure into the envelope `{ code, msg }` with the matching HTTP status; no stack leaves. */
export function installErrorHandler(app: FastifyInstance, fullLog = new StorageFullLog()): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const full = storageFull(error);
    if (full) {
      fullLog.note(request.log, full);
      return reply.status(full.status).send(failure(full.status, full.message));
    }
    if (abortedByClient(error, request)) {
      // Nobody is left to answer, and nothing went wrong here: a plain line, no fault.
      request.log.info('request aborted by the client');
      return reply.status(400).send(failure(400, '请求已中断'));
    }
    if (error instanceof AppError) {
      return reply.status(error.status).send(failure(error.status, error.message));
    }
    if (error.validation) {
      const msg = validationMessage(error.validation, error.validationContext ?? '');
      return reply.status(400).send(failure(400, msg));
    }
    const known = FRAMEWORK_MESSAGES[error.code];
    if (known) {
      const [status, msg] = known;
      return reply.status(status).send(failure(status, msg));
    }
    if (isDatabaseUnavailable(error)) {
      // Logged as a warning: the database is away or busy, the request itself was fine.
      request.log.warn({ err: error.message }, 'database unavailable');
      return reply.status(503).send(failure(503, BUSY_MSG));
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply.status(status).send(failure(status, status === 500 ? BUSY_MSG : '请求不正确'));
  });
}
