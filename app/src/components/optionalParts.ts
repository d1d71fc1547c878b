// Lines that join optional parts of a profile show only the parts that are there.

const present = (value: string | null | undefined): value is string => !!value?.trim();

/** "Partner at Okoro Trading", "Partner", "Okoro Trading", or "" when both are missing. */
export function roleAtCompany(
  role: string | null | undefined,
  company: string | null | undefined,
): string {
  if (present(role) && present(company)) return `${role.trim()} at ${company.trim()}`;
  if (present(role)) return role.trim();
  return present(company) ? company.trim() : '';
}

/** The parts that are there, joined by `separator`. */
export function joinPresent(
  parts: readonly (string | null | undefined)[],
  separator = ' · ',
): string {
  return parts
    .filter(present)
    .map((p) => p.trim())
    .join(separator);
}
