/*
 * Turns the first schema failure into one Chinese sentence for the app. The failure's keyword
 * picks the wording and fieldName supplies the key, while the context picks a general name for the
 * place when no key is known.
 */
import type { FastifySchemaValidationError } from 'fastify';

const PLACES: Record<string, string> = { body: '请求内容', querystring: '查询参数', params: '路径参数', headers: '请求头' };

function fieldName(error: FastifySchemaValidationError): string {
  const missing = error.params?.missingProperty;
  // A missing key is reported against the object that lacks it, so its name has to come from the
  // params.
  if (typeof missing === 'string') return missing;
  // "/members/0/name" becomes "members.0.name"; a failure of the whole input gives "".
  const parts = error.instancePath.split('/').filter(Boolean);
  return parts.join('.');
}

/** A readable Chinese text for the first schema failure, naming the field the app sent. */
export function validationMessage(errors: FastifySchemaValidationError[], context: string): string {
  const error = errors[0];
  const place = PLACES[context] ?? '参数';
  if (!error) return `${place}格式不正确`;
  const field = fieldName(error);
  switch (error.keyword) {
    case 'required':
      return `缺少参数：${field}`;
    case 'type':
    case 'pattern':
    case 'format':
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return field ? `参数格式不正确：${field}` : `${place}格式不正确`;
    case 'maxLength':
    case 'maximum':
    case 'maxItems':
      return `参数过长或过大：${field}`;
    case 'minLength':
    case 'minimum':
    case 'minItems':
      return `参数过短或过小：${field}`;
    case 'additionalProperties':
      // The path here ends at the enclosing object, so the refused key is read from the params.
      return `不支持的参数：${String(error.params?.additionalProperty ?? '')}`;
    default:
      return field ? `参数不正确：${field}` : `${place}格式不正确`;
  }
}
