export const MIN_PHONE_DIGITS = 6;

export type PhoneCheck = { ok: true; fullNumber: string } | { ok: false; error: string };

/** Keeps only the decimal digits of a typed number (a leading zero stays). */
export function phoneDigits(typed: string): string {
  return typed.replace(/[^0-9]/g, '');
}

/** Validates a typed number and joins it to the dialling prefix with no separator. */
export function checkPhoneNumber(typed: string, dial: string): PhoneCheck {
  const digits = phoneDigits(typed);
  if (digits.length === 0) return { ok: false, error: 'Enter your phone number' };
  if (digits.length < MIN_PHONE_DIGITS) return { ok: false, error: 'Phone number is too short' };
  return { ok: true, fullNumber: dial + digits };
}
