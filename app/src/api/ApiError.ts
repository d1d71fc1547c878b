/** A failed backend call. `message` is the text shown to users. */
export class ApiError extends Error {
  /** HTTP status of the reply; absent when no reply arrived. */
  readonly status?: number;
  /** The reply body parsed as JSON, when it was JSON. */
  readonly body?: unknown;

  constructor(message: string, status?: number, body?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

/** The text to show for a failure: its own message, or `fallback` when it has none. */
export function failureMessage(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}
