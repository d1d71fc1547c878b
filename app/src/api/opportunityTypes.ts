import type {
  Opportunity,
  OpportunityCommMode,
  OpportunityTypeKey,
  OpportunityVisibility,
} from './records';

export const OPPORTUNITY_TYPES: readonly { key: OpportunityTypeKey; label: string }[] = [
  { key: 'PARTNERSHIP', label: 'Partnership' },
  { key: 'DISTRIBUTION', label: 'Distribution' },
  { key: 'INVESTMENT', label: 'Investment' },
  { key: 'SUPPLY', label: 'Supply' },
  { key: 'ACQUISITION', label: 'Acquisition' },
  { key: 'OTHER', label: 'Other' },
];

/** The label of a type key, or undefined for a key without one. */
export function opportunityTypeLabel(key: string | null | undefined): string | undefined {
  return OPPORTUNITY_TYPES.find((t) => t.key === key)?.label;
}

const VISIBILITIES: readonly OpportunityVisibility[] = ['OPEN', 'NETWORK', 'INVITE_ONLY'];

/** Who may contact the author; absent or unknown values count as "OPEN". */
export function getVisibility(opp: Pick<Opportunity, 'visibility'>): OpportunityVisibility {
  const value = opp.visibility;
  return VISIBILITIES.find((v) => v === value) ?? 'OPEN';
}

/** How interested people talk with the author; anything but "GROUP" is "PRIVATE". */
export function getCommMode(opp: Pick<Opportunity, 'commMode'>): OpportunityCommMode {
  return opp.commMode === 'GROUP' ? 'GROUP' : 'PRIVATE';
}
