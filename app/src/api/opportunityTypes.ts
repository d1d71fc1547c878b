import {
  enumValue,
  OPPORTUNITY_TYPE_LABELS,
  opportunityTypeSchema,
  opportunityVisibilitySchema,
  type CommMode,
  type OpportunityVisibility,
} from '@korvex/contract';

export { OPPORTUNITY_TYPES } from '@korvex/contract';

/** The label of a type key, or undefined for a key without one. */
export function opportunityTypeLabel(key: string | null | undefined): string | undefined {
  const type = enumValue(opportunityTypeSchema, key);
  return type && OPPORTUNITY_TYPE_LABELS[type];
}

/** Who may contact the author; absent or unknown values count as "OPEN". */
export function getVisibility(opp: { visibility?: string | null }): OpportunityVisibility {
  return enumValue(opportunityVisibilitySchema, opp.visibility) ?? 'OPEN';
}

/** How interested people talk with the author; anything but "GROUP" is "PRIVATE". */
export function getCommMode(opp: { commMode?: string | null }): CommMode {
  return opp.commMode === 'GROUP' ? 'GROUP' : 'PRIVATE';
}
