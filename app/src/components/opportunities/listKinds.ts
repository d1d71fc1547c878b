export type OpportunityListKey = 'suggested' | 'mine' | 'saved';

export const OPPORTUNITY_LISTS: { key: OpportunityListKey; label: string; path: string }[] = [
  { key: 'suggested', label: 'For you', path: '/opportunities/suggested' },
  { key: 'mine', label: 'My opps', path: '/opportunities/mine' },
  { key: 'saved', label: 'Saved', path: '/opportunities/saved' },
];

export function listPath(key: OpportunityListKey): string {
  return OPPORTUNITY_LISTS.find((l) => l.key === key)!.path;
}
