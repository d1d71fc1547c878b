export interface Country {
  code: string;
  dial: string;
  name: string;
  flag: string;
}

/** The flag emoji of a two-letter region code: its two regional-indicator symbols. */
export function flagOf(code: string): string {
  return String.fromCodePoint(
    ...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65),
  );
}

const ROWS: [code: string, dial: string, name: string][] = [
  ['IT', '+39', 'Italy'],
  ['US', '+1', 'United States'],
  ['GB', '+44', 'United Kingdom'],
  ['DE', '+49', 'Germany'],
  ['FR', '+33', 'France'],
  ['ES', '+34', 'Spain'],
  ['CH', '+41', 'Switzerland'],
  ['AT', '+43', 'Austria'],
  ['NL', '+31', 'Netherlands'],
  ['BE', '+32', 'Belgium'],
  ['PT', '+351', 'Portugal'],
  ['SE', '+46', 'Sweden'],
  ['NO', '+47', 'Norway'],
  ['DK', '+45', 'Denmark'],
  ['FI', '+358', 'Finland'],
  ['PL', '+48', 'Poland'],
  ['CZ', '+420', 'Czech Republic'],
  ['RO', '+40', 'Romania'],
  ['GR', '+30', 'Greece'],
  ['HR', '+385', 'Croatia'],
  ['SI', '+386', 'Slovenia'],
  ['IE', '+353', 'Ireland'],
  ['AU', '+61', 'Australia'],
  ['CA', '+1', 'Canada'],
  ['BR', '+55', 'Brazil'],
  ['MX', '+52', 'Mexico'],
  ['JP', '+81', 'Japan'],
  ['KR', '+82', 'South Korea'],
  ['CN', '+86', 'China'],
  ['IN', '+91', 'India'],
  ['AE', '+971', 'UAE'],
  ['SA', '+966', 'Saudi Arabia'],
  ['TR', '+90', 'Turkey'],
  ['IL', '+972', 'Israel'],
  ['ZA', '+27', 'South Africa'],
  ['SG', '+65', 'Singapore'],
  ['HK', '+852', 'Hong Kong'],
  ['AR', '+54', 'Argentina'],
  ['CL', '+56', 'Chile'],
  ['CO', '+57', 'Colombia'],
];

/** Countries offered at sign-in, in display order; the first is the fallback default. */
export const COUNTRIES: readonly Country[] = ROWS.map(([code, dial, name]) => ({
  code,
  dial,
  name,
  flag: flagOf(code),
}));

/** The country preselected for a device region code; Italy when the region is unknown. */
export function defaultCountry(regionCode: string | null | undefined): Country {
  const region = regionCode?.toUpperCase();
  return (region && COUNTRIES.find((c) => c.code === region)) || COUNTRIES[0];
}

/**
 * Rows matching the picker's search text. The text is lower-cased as typed: surrounding
 * blanks stay part of it, so " it" matches nothing.
 */
export function filterCountries(search: string): readonly Country[] {
  if (search.trim() === '') return COUNTRIES;
  const q = search.toLowerCase();
  return COUNTRIES.filter(
    (c) =>
      c.name.toLowerCase().includes(q) || c.dial.includes(q) || c.code.toLowerCase().includes(q),
  );
}
