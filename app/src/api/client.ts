// The only way the client talks to the backend's JSON API.
import { API_URL } from '../config';
import { clearTokens, saveTokens } from '../session/credentialStorage';
import { useAuthStore } from '../session/useAuthStore';
import { ApiError, failureMessage } from './ApiError';

export { ApiError };

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface Reply {
  status: number;
  ok: boolean;
  text: string;
}

function buildHeaders(accessToken: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  return headers;
}

async function send(
  method: Method,
  path: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<Reply> {
  try {
    const res = await fetch(`${API_URL}${path}`, { method, headers, body });
    const text = await res.text();
    return { status: res.status, ok: res.status >= 200 && res.status <= 299, text };
  } catch (err) {
    // No reply at all: the transport's own message, no refresh, no retry.
    throw new ApiError(failureMessage(err, 'Network request failed'));
  }
}

// At most one refresh in flight for the whole client.
let refreshInFlight: Promise<boolean> | null = null;

async function runRefresh(): Promise<boolean> {
  const { refreshToken } = useAuthStore.getState();
  if (!refreshToken) return false;
  try {
    const reply = await send(
      'POST',
      '/auth/refresh',
      buildHeaders(undefined),
      JSON.stringify({ refreshToken }),
    );
    if (!reply.ok) return false;
    const body = JSON.parse(reply.text) as {
      accessToken?: unknown;
      refreshToken?: unknown;
    } | null;
    const accessToken = body?.accessToken;
    if (typeof accessToken !== 'string' || !accessToken) return false;
    // The server replaces the refresh token it was given; an older server keeps it.
    const rotated =
      typeof body?.refreshToken === 'string' && body.refreshToken ? body.refreshToken : null;
    // A sign-out or a new sign-in while the refresh ran must not be undone by it.
    if (useAuthStore.getState().refreshToken !== refreshToken) return false;
    useAuthStore.getState().setTokens(accessToken, rotated ?? refreshToken);
    // The next launch must present the new token: the replaced one stops working soon.
    if (rotated) await saveTokens(accessToken, rotated).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

export function refreshAccessToken(): Promise<boolean> {
  if (!refreshInFlight) {
    refreshInFlight = runRefresh().finally(() => {
      refreshInFlight = null;
    });
  }
  return refreshInFlight;
}

/** Ends the session after a refresh failed: stored credentials first, then the store. */
export async function forceSignOut(): Promise<void> {
  try {
    await clearTokens();
  } catch {
    // The session is unusable either way; the store is reset regardless.
  }
  useAuthStore.getState().logout();
}

/** Sends one request; a given payload (even `{}`) is sent as JSON, none sends no body. */
export async function fetchWithAuth(
  method: Method,
  path: string,
  payload?: unknown,
): Promise<Reply> {
  const body = payload === undefined ? undefined : JSON.stringify(payload);
  const { accessToken, refreshToken: sessionAtSend } = useAuthStore.getState();
  const first = await send(method, path, buildHeaders(accessToken), body);
  if (first.status !== 401) return first;

  if (await refreshAccessToken()) {
    return send(method, path, buildHeaders(useAuthStore.getState().accessToken), body);
  }
  // Only the session that received the 401 is ended, not one started since.
  if (useAuthStore.getState().refreshToken === sessionAtSend) await forceSignOut();
  return first;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false; error: unknown } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, error };
  }
}

export function handleResponse<T>(reply: Reply): T {
  if (reply.ok) {
    // A success without content (204, or an empty body) is still a success.
    if (reply.status === 204 || reply.text.trim() === '') return null as T;
    const parsed = parseJson(reply.text);
    if (!parsed.ok) throw new ApiError(failureMessage(parsed.error, 'Invalid JSON'), reply.status);
    return parsed.value as T;
  }
  const parsed = parseJson(reply.text);
  if (!parsed.ok) throw new ApiError('Request failed', reply.status);
  const body = parsed.value;
  const error =
    body !== null && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  const message = typeof error === 'string' && error !== '' ? error : `HTTP ${reply.status}`;
  throw new ApiError(message, reply.status, body);
}

async function request<T>(method: Method, path: string, payload?: unknown): Promise<T> {
  return handleResponse<T>(await fetchWithAuth(method, path, payload));
}

/** Sends a request that belongs to no session: no bearer token, no refresh, no sign-out. */
export async function requestWithoutSession<T>(
  method: Method,
  path: string,
  payload?: unknown,
): Promise<T> {
  const body = payload === undefined ? undefined : JSON.stringify(payload);
  return handleResponse<T>(await send(method, path, buildHeaders(undefined), body));
}

export const api = {
  get: <T = unknown>(path: string): Promise<T> => request<T>('GET', path),
  post: <T = unknown>(path: string, payload?: unknown): Promise<T> =>
    request<T>('POST', path, payload),
  put: <T = unknown>(path: string, payload?: unknown): Promise<T> =>
    request<T>('PUT', path, payload),
  patch: <T = unknown>(path: string, payload?: unknown): Promise<T> =>
    request<T>('PATCH', path, payload),
  delete: <T = unknown>(path: string, payload?: unknown): Promise<T> =>
    request<T>('DELETE', path, payload),
};
