// The ICE servers one user's side of a call gets. TURN credentials are coturn's shared-secret
// form (use-auth-secret): the username is "expiry:userId", with the expiry in Unix seconds, and
// the password is the base64 HMAC-SHA1 of that username under the shared secret, so the TURN
// server checks them without asking this service.
import { createHmac } from 'node:crypto';
import type { IceServer } from '@korvex/contract';
import type { IceSettings } from './iceSettings';

export function turnCredential(
  secret: string,
  userId: string,
  expiresAtSeconds: number,
): { username: string; credential: string } {
  const username = `${expiresAtSeconds}:${userId}`;
  const credential = createHmac('sha1', secret).update(username).digest('base64');
  return { username, credential };
}

export function iceServersFor(
  settings: IceSettings,
  userId: string,
  nowMs = Date.now(),
): IceServer[] {
  if (!settings.turnSecret || settings.turnUrls.length === 0) return settings.servers;
  const expiresAt = Math.floor(nowMs / 1000) + settings.turnTtlSeconds;
  return [
    ...settings.servers,
    { urls: settings.turnUrls, ...turnCredential(settings.turnSecret, userId, expiresAt) },
  ];
}
