// Blocking: the people the signed-in user blocked, and blocking or unblocking someone.
import { api } from './client';
import { path } from './path';
import type { User } from './records';

/** The people the signed-in user blocked, most recently blocked first. */
export async function listBlockedUsers(): Promise<User[]> {
  return (await api.get<{ users?: User[] | null } | null>('/users/me/blocked'))?.users ?? [];
}

export async function blockUser(userId: string): Promise<void> {
  await api.post(path`/users/${userId}/block`);
}

export async function unblockUser(userId: string): Promise<void> {
  await api.delete(path`/users/${userId}/block`);
}
