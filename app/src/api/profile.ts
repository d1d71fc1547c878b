// The signed-in user's own account: profile and device registrations.
import type { UpdateMeBody } from '@korvex/contract';
import { api } from './client';
import type { User } from './records';

export type ProfileUpdate = UpdateMeBody;

/** The signed-in user, or undefined when the reply names none. */
export async function getCurrentUser(): Promise<User | undefined> {
  const reply = await api.get<{ user?: User | null } | null>('/users/me');
  return reply?.user ?? undefined;
}

export async function updateProfile(body: ProfileUpdate): Promise<User> {
  return (await api.patch<{ user: User }>('/users/me', body)).user;
}

export async function registerPushToken(token: string): Promise<void> {
  await api.post('/users/me/fcm-token', { token });
}

export async function unregisterPushToken(token: string): Promise<void> {
  await api.delete('/users/me/fcm-token', { token });
}
