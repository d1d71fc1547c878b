// Validation at the edge: zod schemas whose failures become 400 replies with a readable text.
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

/** Common field schemas. */
export const fields = {
  phone: z
    .string()
    .trim()
    .regex(/^\+\d{6,15}$/, 'must be "+" followed by 6 to 15 digits'),
  id: z.string().trim().min(1).max(64),
  /** One line of text: names are read out in invitation texts and notification titles. */
  name: z
    .string()
    .trim()
    .min(1, 'must not be empty')
    .max(80)
    .regex(/^[^\p{Cc}\u2028\u2029]*$/u, 'must be one line without control characters'),
  optionalText: (max: number) => z.string().trim().max(max),
};

/** Path parameters of routes addressed by one record id (`/things/:id`). */
export const idParams = z.object({ id: fields.id });
