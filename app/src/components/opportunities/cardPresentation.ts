/*
 * Turns raw opportunity and author fields into the labels, colours and short texts that the cards
 * display. The functions accept missing values and answer with a fallback, an empty string or
 * null, so components can render the results without checking the record themselves.
 */
import { enumValue, opportunityStatusSchema, type OpportunityStatus } from '@korvex/contract';
import type { OpportunityVisibility, User } from '../../api/records';
import { getVisibility, opportunityTypeLabel } from '../../api/opportunityTypes';
import { colors } from '../../theme';
import { signal } from './palette';

export type IconName = 'hourglass-outline' | 'close-circle-outline';

export interface Badge {
  label: string;
  color: string;
  background: string;
}

export interface StatusBadge extends Badge {
  icon: IconName;
}

const VISIBILITY_BADGES: Record<OpportunityVisibility, Badge> = {
  OPEN: { label: 'Open', color: colors.green, background: colors.greenLight },
  NETWORK: { label: 'Network', color: colors.blue, background: colors.blueLight },
  INVITE_ONLY: { label: 'Invite only', color: colors.gray600, background: colors.gray100 },
};

/**
 * Partial on purpose: a status without an entry has no badge.
 */
const STATUS_BADGES: Partial<Record<OpportunityStatus, StatusBadge>> = {
  UNDER_REVIEW: {
    label: 'Under review',
    icon: 'hourglass-outline',
    color: signal.amberText,
    background: signal.amberFill,
  },
  REJECTED: {
    label: 'Not approved',
    icon: 'close-circle-outline',
    color: signal.redText,
    background: signal.redFill,
  },
};

export function visibilityBadge(opp: { visibility?: string | null }): Badge {
  // The fallback covers a value that has no entry in the table.
  return VISIBILITY_BADGES[getVisibility(opp)] ?? VISIBILITY_BADGES.OPEN;
}

/** Only the review states carry a badge; the live state shows none. */
export function statusBadge(opp: { status: string }): StatusBadge | null {
  const status = opp.status;
  // A status the schema does not know is treated as 'ACTIVE', which has no entry, so the result is
  // null rather than a wrong badge.
  return STATUS_BADGES[enumValue(opportunityStatusSchema, status) ?? 'ACTIVE'] ?? null;
}

/** The type's label, or its raw key when the key has no label. */
export function typeLabelOrKey(type: string | null | undefined): string {
  if (!type) return '';
  return opportunityTypeLabel(type) ?? type;
}

/** Relevance text, shown only for a positive score. */
export function formatRelevance(relevance: number | null | undefined): string | null {
  // Zero, negative numbers and NaN all fail the comparison and give null; 87 gives "87%".
  return typeof relevance === 'number' && relevance > 0 ? `${relevance}%` : null;
}

export const MAX_CARD_TAGS = 4;

export function cardTags(tags: string[] | null | undefined): string[] {
  return Array.isArray(tags) ? tags.slice(0, MAX_CARD_TAGS) : [];
}

/** First character of the first name as written, or "?". */
export function authorInitial(author: Pick<User, 'firstName'> | null | undefined): string {
  const first = author?.firstName;
  if (!first) return '?';
  // `Array.from` splits by code point, so an emoji or other surrogate pair stays whole, where
  // `first[0]` would return half of it.
  return Array.from(first)[0] ?? '?';
}

export function authorName(
  author: Pick<User, 'firstName' | 'lastName'> | null | undefined,
): string {
  // Missing parts are dropped before joining, so a lone last name gets no leading space and no
  // author gives an empty string.
  return [author?.firstName, author?.lastName].filter(Boolean).join(' ');
}

/** "{firstName} {lastName}", followed by " · {company}" when the author has one. */
export function authorLine(
  author: Pick<User, 'firstName' | 'lastName' | 'company'> | null | undefined,
): string {
  const name = authorName(author);
  const company = author?.company?.name;
  return company ? `${name} · ${company}` : name;
}
