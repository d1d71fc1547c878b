/*
 * Defines the opportunity tabs; `ListSelector` draws them in exactly this array order.
 */
import type { OpportunityListKey } from '../../api/opportunities';

export type { OpportunityListKey };

export const OPPORTUNITY_LISTS: { key: OpportunityListKey; label: string }[] = [
  { key: 'suggested', label: 'For you' },
  { key: 'mine', label: 'My opps' },
  { key: 'saved', label: 'Saved' },
];
