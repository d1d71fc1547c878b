// Sign-in, registration and the end of a session.
import { api, requestWithoutSession } from './client';
import type { User } from './records';

/** The tokens of a new session and what the backend knows of its account. */
export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  isDemo?: boolean;
  isNewUser?: boolean;
}

/** A sample account of the demo picker; its phone number signs in with the demo code. */
export interface DemoUser {
  id: string;
  firstName?: string | null;
  lastName?: string | null;
  role?: string | null;
  company?: { name: string } | null;
  industry?: string | null;
  phone: string;
}

/** The first sign-up step: exactly one of `companyId` (existing) and `companyName` (new). */
export interface RegisterBody {
  firstName: string;
  lastName: string;
  email: string;
  companyId?: string;
  companyName?: string;
}

/** The optional second sign-up step; blank fields are left out. */
export interface ProfileSetupBody {
  role?: string;
  bio?: string;
}

/** Asks for a sign-in code by SMS (demo numbers get none: they use the demo code). */
export async function requestOtp(phone: string, isDemo = false): Promise<void> {
  await api.post('/auth/request-otp', isDemo ? { phone, isDemo: true } : { phone });
}

export function verifyOtp(phone: string, code: string, isDemo = false): Promise<SignedIn> {
  return api.post<SignedIn>('/auth/verify-otp', {
    phone,
    code,
    ...(isDemo ? { isDemo: true } : {}),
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
