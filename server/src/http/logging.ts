import type { FastifyRequest } from 'fastify';

/** Query keys whose values never reach the log. */
const SECRET_KEYS = /^(password|confirmPassword|oldPassword|newPassword|code|verifyCode|token|uuid|idCardNum|bankCardNum)$/i;

/** The request address with secret query values replaced, for the request log. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) {
    if (SECRET_KEYS.test(key)) params.set(key, '***');
  }
  return `${url.slice(0, q)}?${params.toString()}`;
}

/**
 * What the request log records of a request: never headers (Authorization carries the token) and
 * never bodies (passwords, codes); secret query values are masked.
 */
export function serializeRequest(req: FastifyRequest) {
  return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
}

export function loggerOptions(level: string) {
  return {
    level,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.verifyCode'], censor: '***' },
    serializers: { req: serializeRequest },
  };
}
