// Which push sender runs, from the environment.
export interface PushSettings {
  provider: 'log' | 'expo';
  expoUrl: string;
  expoAccessToken: string | null;
}

export const DEFAULT_EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

export function readPushSettings(env: Record<string, string | undefined>): PushSettings {
  // Uses `||`, not `??`, so a blank value also falls back to "log". The comparison below is
  // case-sensitive: " expo " passes after trimming, "Expo" throws.
  const provider = env.PUSH_PROVIDER?.trim() || 'log';
  if (provider !== 'log' && provider !== 'expo') {
    throw new Error('Setting PUSH_PROVIDER must be "log" or "expo"');
  }
  return {
    provider,
    expoUrl: env.EXPO_PUSH_URL?.trim() || DEFAULT_EXPO_PUSH_URL,
    expoAccessToken: env.EXPO_ACCESS_TOKEN?.trim() || null,
  };
}
