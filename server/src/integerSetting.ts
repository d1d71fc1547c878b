// Reads one whole-number setting from the environment; blank counts as unset.
export type Env = Record<string, string | undefined>;

export function integerSetting(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be an integer of at least ${min}`);
  }
  return value;
}
