/*
 * Words a request's first validation failure in Chinese, choosing the reason by the schema keyword
 * that failed.
 */
import type { FastifySchemaValidationError } from 'fastify';

const REASONS: Record<string, (e: FastifySchemaValidationError) => string> = {
  required: (e) => `缺少 ${String(e.params.missingProperty)}`,
  type: () => '类型不正确',
  pattern: () => '格式不正确',
  format: () => '格式不正确',
  enum: () => '取值无效',
  maxLength: () => '过长',
  minLength: () => '过短',
  minimum: () => '过小',
  maximum: () => '过大',
  additionalProperties: (e) => `不支持的字段 ${String(e.params.additionalProperty)}`,
};

/** Chinese text of the first validation failure, e.g. "参数错误: id 格式不正确". */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const e = errors[0];
  // `/user/phone` becomes `user.phone`; a failure at the root has an empty path and so no field.
  const field = e?.instancePath ? e.instancePath.slice(1).replace(/\//g, '.') : '';
  const reason = e ? (REASONS[e.keyword]?.(e) ?? '不正确') : '不正确';
  // A property missing at the root is named by the reason itself, giving "参数错误: 缺少 id"; other root
  // failures name the body or the parameters.
  const subject = field || (e?.keyword === 'required' ? '' : dataVar === 'body' ? '请求体' : '参数');
  return new Error(`参数错误: ${subject ? subject + ' ' : ''}${reason}`.replace(/\s+$/, ''));
}
