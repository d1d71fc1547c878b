// Validation at the edge: zod schemas whose failures become 400 replies with a readable text.
import type { FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify';
import { z } from 'zod';
import { badRequest } from './errors';

/** One line naming the first problem, e.g. "firstName is required" or "phone must be a string". */
export function describeZodError(error: z.ZodError, what = 'request body'): string {
  const issue = error.issues[0];
  if (!issue) return `Invalid ${what}`;
  if (issue.path.length === 0) {
    return issue.code === 'invalid_type'
      ? `Invalid ${what}: expected a JSON object`
      : issue.message;
  }
  const path = issue.path.map(String).join('.');
  if (issue.code === 'invalid_type') {
    if (/received undefined$/.test(issue.message)) return `${path} is required`;
    return `${path} must be a ${issue.expected}`;
  }
  return `${path}: ${issue.message.replace(/^Invalid input: /, '')}`;
}

/** Parses a value with the schema; throws a 400 error on failure. */
export function parse<S extends z.ZodType>(schema: S, value: unknown, what?: string): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(describeZodError(result.error, what));
  return result.data;
}

/** A request body that may be absent (no body at all counts as `{}`). */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  return parse(schema, body ?? {}, 'request body');
}

const PARTS: Record<string, string> = {
  body: 'request body',
  querystring: 'query',
  params: 'path',
  headers: 'headers',
};

/**
 * Checks the parts of a request against the zod schemas its route declares; a failure becomes
 * a 400 reply naming the first problem. A request without a body is checked as `{}`.
 */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema, httpPart }) =>
  (data) => {
    const part = httpPart ?? 'body';
    const result = schema.safeParse(part === 'body' ? (data ?? {}) : data);
    return result.success
      ? { value: result.data }
      : { error: badRequest(describeZodError(result.error, PARTS[part] ?? part)) };
  };

/** Replies are sent as they are: their schemas type the handlers and document the API. */
export const serializerCompiler: FastifySerializerCompiler<z.ZodType> = () => (data) =>
  JSON.stringify(data);
