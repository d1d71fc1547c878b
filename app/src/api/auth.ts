// Sign-in, registration and the end of a session.
import type { ProfileSetupBody, RegisterBody, SignInReply } from '@korvex/contract';
import { api, requestWithoutSession } from './client';
import { currentDevice } from '../session/deviceInfo';
import type { User } from './records';

export type { ProfileSetupBody, RegisterBody };

/** A sample account of the demo picker; its phone number signs in with the demo code. */
export type DemoUser = User & { phone: string };

/** Asks for a sign-in code by SMS (demo numbers get none: they use the demo code). */
export async function requestOtp(phone: string, isDemo = false): Promise<void> {
  await api.post('/auth/request-otp', isDemo ? { phone, isDemo: true } : { phone });
}

/** Signs in with the code; the device's name and platform go along for the list of devices. */
export function verifyOtp(phone: string, code: string, isDemo = false): Promise<SignInReply> {
  return api.post<SignInReply>('/auth/verify-otp', {
    phone,
    code,
    ...(isDemo ? { isDemo: true } : {}),
    ...currentDevice(),
  });
}

export async function listDemoUsers(): Promise<DemoUser[]> {
  const reply = await api.get<{ users?: DemoUser[] | null } | null>('/auth/demo-users');
  return reply?.users ?? [];
}

export async function register(body: RegisterBody): Promise<User> {
  return (await api.post<{ user: User }>('/auth/register', body)).user;
}

export async function completeProfile(body: ProfileSetupBody): Promise<User> {
  return (await api.patch<{ user: User }>('/auth/profile', body)).user;
}

/**
 * Asks the backend to revoke a session's refresh token. Sent without the session itself, so a
 * refusal can neither refresh nor end any session of this device.
 */
export async function revokeRefreshToken(refreshToken: string): Promise<void> {
  await requestWithoutSession('POST', '/auth/logout', { refreshToken });
}
