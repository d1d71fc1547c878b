export const MIN_COMPANY_QUERY_LENGTH = 2;
export const COMPANY_SEARCH_DELAY_MS = 300;
export const COMPANY_BLUR_CLOSE_MS = 200;

export function isSearchableQuery(text: string): boolean {
  return text.trim().length >= MIN_COMPANY_QUERY_LENGTH;
}

/** "1 member on Korvex", "5 members on Korvex". */
export function formatMemberCount(memberCount: number | null | undefined): string {
  const count = memberCount ?? 0;
  return `${count} ${count === 1 ? 'member' : 'members'} on Korvex`;
}

/** The "as new company" row is offered unless a result already has the typed name (any case). */
export function shouldOfferNewCompany(text: string, resultNames: readonly string[]): boolean {
  const typed = text.trim().toLowerCase();
  return !resultNames.some((name) => name.toLowerCase() === typed);
}
