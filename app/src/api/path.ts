import { ApiError } from './ApiError';

/** One escaped path segment; "." and ".." would still be read as moves between folders. */
function segment(value: string): string {
  if (value === '.' || value === '..') throw new ApiError('Invalid address');
  return encodeURIComponent(value);
}

/**
 * Builds a request path from a template whose every inserted value is escaped as one path
 * segment: an id or a token from a link can never reach another route.
 * path`/invites/${token}/accept` gives "/invites/a%2Fb/accept" for the token "a/b".
 */
export function path(parts: TemplateStringsArray, ...values: readonly string[]): string {
  return parts.reduce((built, part, index) => built + segment(values[index - 1]) + part);
}

/** `base` with a query built from the given values; absent values are left out. */
export function withQuery(base: string, query: Record<string, string | undefined>): string {
  const pairs = Object.entries(query).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
  if (pairs.length === 0) return base;
  return `${base}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}
