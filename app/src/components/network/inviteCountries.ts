import { phoneDigits } from '../auth/phoneNumber';

export interface InviteCountry {
  code: string;
  dial: string;
}

/** Dial codes offered by the invite sheet; a tap on the dial code moves to the next row. */
export const INVITE_COUNTRIES: readonly InviteCountry[] = [
  { code: 'IT', dial: '+39' },
  { code: 'US', dial: '+1' },
  { code: 'GB', dial: '+44' },
  { code: 'DE', dial: '+49' },
  { code: 'FR', dial: '+33' },
  { code: 'ES', dial: '+34' },
  { code: 'CH', dial: '+41' },
];

export const MIN_INVITE_DIGITS = 6;

export function nextCountryIndex(index: number): number {
  return (index + 1) % INVITE_COUNTRIES.length;
}

export { phoneDigits };

export function hasEnoughDigits(typed: string): boolean {
  return phoneDigits(typed).length >= MIN_INVITE_DIGITS;
}

/** The number the invite goes to: the dial code directly followed by the typed digits. */
export function composeInviteTarget(dial: string, typed: string): string {
  return `${dial}${phoneDigits(typed)}`;
}
