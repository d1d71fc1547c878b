function firstCharacter(name: string | null | undefined): string {
  const first = name ? Array.from(name.trim())[0] : undefined;
  return first ?? '?';
}

/** Two upper-case initials; "?" stands in for a missing name. */
export function getInitials(firstName?: string | null, lastName?: string | null): string {
  return (firstCharacter(firstName) + firstCharacter(lastName)).toUpperCase();
}
