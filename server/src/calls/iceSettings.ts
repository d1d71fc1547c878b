// Where the peers of a call look for network paths: STUN/TURN servers from the environment.
import { iceServerSchema, type IceServer } from '@korvex/contract';
import { z } from 'zod';
import { integerSetting, type Env } from '../integerSetting';

export interface IceSettings {
  /** Handed to every call as they are (ICE_SERVERS); none by default. */
  servers: IceServer[];
  /** TURN servers that take time-limited credentials made with `turnSecret`. */
  turnUrls: string[];
  /** coturn's static-auth-secret; null hands out no TURN credentials. */
  turnSecret: string | null;
  /** How long handed-out TURN credentials stay valid. */
  turnTtlSeconds: number;
}

function readServers(raw: string | undefined): IceServer[] {
  if (!raw?.trim()) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    value = undefined;
  }
  const parsed = z.array(iceServerSchema).safeParse(value);
  if (!parsed.success) {
    throw new Error(
      'Setting ICE_SERVERS must be a JSON list of {"urls": ..., "username"?: ..., "credential"?: ...}',
    );
  }
  return parsed.data;
}

export function readIceSettings(env: Env): IceSettings {
  const turnUrls = (env.TURN_URLS ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean);
  const turnSecret = env.TURN_SECRET?.trim() || null;
  if (turnUrls.length > 0 && !turnSecret) throw new Error('Setting TURN_URLS needs TURN_SECRET');
  if (turnSecret && turnUrls.length === 0) throw new Error('Setting TURN_SECRET needs TURN_URLS');
  const badUrl = turnUrls.find((url) => !/^turns?:/.test(url));
  if (badUrl) throw new Error('Setting TURN_URLS must list turn: or turns: addresses');
  return {
    servers: readServers(env.ICE_SERVERS),
    turnUrls,
    turnSecret,
    turnTtlSeconds: integerSetting(env, 'TURN_TTL_SECONDS', 86_400, 60),
  };
}
