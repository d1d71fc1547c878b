// The signed-in devices of the user.
import type { Session } from '@korvex/contract';
import { api } from './client';
import { path } from './path';

export type { Session };

export async function listSessions(): Promise<Session[]> {
  const reply = await api.get<{ sessions?: Session[] | null } | null>('/auth/sessions');
  return reply?.sessions ?? [];
}

export async function revokeSession(id: string): Promise<void> {
  // An id of "." or ".." makes `path` throw, so the promise rejects before any request is sent.
  await api.delete(path`/auth/sessions/${id}`);
}

export async function revokeOtherSessions(): Promise<void> {
  // The body names no session, so the backend decides which one stays.
  await api.post('/auth/sessions/revoke-others', {});
}
