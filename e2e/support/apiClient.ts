/** A reply of the API as the tests see it. */
export interface ApiReply<T = any> {
  status: number;
  /**
   * Parsed JSON when the reply is JSON, the raw text when it is not, and undefined when it is
   * empty. T is only what the caller claims: nothing checks the shape at run time.
   */
  body: T;
}

/**
 * An error status such as 404 resolves like any other reply, so callers have to check `status`
 * themselves. Only a request that gets no full reply rejects.
 */
export interface ApiCaller {
  get<T = any>(path: string): Promise<ApiReply<T>>;
  post<T = any>(path: string, payload?: unknown): Promise<ApiReply<T>>;
  put<T = any>(path: string, payload?: unknown): Promise<ApiReply<T>>;
  patch<T = any>(path: string, payload?: unknown): Promise<ApiReply<T>>;
  delete<T = any>(path: string, payload?: unknown): Promise<ApiReply<T>>;
}

/** Calls the API the way the app does, with an optional bearer token. */
export function createApiCaller(apiUrl: string, token?: string): ApiCaller {
  const call = async (method: string, path: string, payload?: unknown): Promise<ApiReply> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(apiUrl + path, {
      method,
      headers,
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    const text = await res.text();
    let body: unknown = text;
    try {
      // JSON.parse throws on an empty string, so an empty reply is turned into undefined before it
      // gets there.
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // keep the raw text
    }
    return { status: res.status, body };
  };
  return {
    get: (path) => call('GET', path),
    post: (path, payload) => call('POST', path, payload),
    put: (path, payload) => call('PUT', path, payload),
    patch: (path, payload) => call('PATCH', path, payload),
    delete: (path, payload) => call('DELETE', path, payload),
  };
}
