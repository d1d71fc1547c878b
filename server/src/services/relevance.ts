// How well an opportunity matches the viewer: type, tags, industry and role, in percent.
import type { OpportunityType } from '@korvex/contract';

export interface ViewerProfile {
  industry?: string | null;
  role?: string | null;
  bio?: string | null;
  /** Types of opportunities the viewer published, saved or answered. */
  historyTypes: string[];
  /** Tags of opportunities the viewer published. */
  ownTags: string[];
}

export interface CandidateOpportunity {
  type: string;
  title: string;
  description: string;
  tags: string[];
  authorIndustry?: string | null;
}

const WEIGHTS = { type: 30, tags: 30, industry: 25, role: 15 };

const STOP_WORDS = new Set([
  'and',
  'the',
  'for',
  'with',
  'our',
  'you',
  'your',
  'are',
  'from',
  'into',
  'that',
  'this',
  'head',
  'director',
  'manager',
  'lead',
  'senior',
  'junior',
  'chief',
  'officer',
  'vice',
  'president',
  'of',
  'we',
  'looking',
]);

/** Words of a job title that point at the kinds of opportunity its holder deals with. */
const ROLE_TYPES: { pattern: RegExp; types: OpportunityType[] }[] = [
  { pattern: /partner|alliance|business development|\bbd\b/, types: ['PARTNERSHIP'] },
  { pattern: /sales|distribution|channel|commercial|export/, types: ['DISTRIBUTION'] },
  {
    pattern: /\bceo\b|founder|owner|investor|capital|finance|\bcfo\b|venture/,
    types: ['INVESTMENT', 'ACQUISITION', 'PARTNERSHIP'],
  },
  { pattern: /procurement|purchasing|sourcing|supply|buyer|operations/, types: ['SUPPLY'] },
  { pattern: /m&a|corporate development|strategy/, types: ['ACQUISITION'] },
];

export function tokenize(text: string | null | undefined): string[] {
  if (!text) return [];
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length >= 3 && !STOP_WORDS.has(word));
}

export function typesForRole(role: string | null | undefined): Set<string> {
  const result = new Set<string>();
  const lower = (role ?? '').toLowerCase();
  for (const { pattern, types } of ROLE_TYPES) {
    if (pattern.test(lower)) types.forEach((t) => result.add(t));
  }
  return result;
}

/** The match score of one opportunity for the viewer, an integer from 0 to 100. */
export function scoreRelevance(viewer: ViewerProfile, opp: CandidateOpportunity): number {
  const roleTokens = new Set(tokenize(viewer.role));
  const industryTokens = new Set(tokenize(viewer.industry));
  const keywords = new Set([
    ...industryTokens,
    ...roleTokens,
    ...tokenize(viewer.bio),
    ...viewer.ownTags.flatMap((tag) => tokenize(tag)),
  ]);
  const oppTokens = new Set([
    ...tokenize(opp.title),
    ...tokenize(opp.description),
    ...opp.tags.flatMap((tag) => tokenize(tag)),
  ]);

  const typeScore =
    viewer.historyTypes.includes(opp.type) || typesForRole(viewer.role).has(opp.type) ? 1 : 0;

  const matchedTags = opp.tags.filter((tag) => tokenize(tag).some((w) => keywords.has(w))).length;
  const tagScore =
    opp.tags.length === 0 ? 0 : Math.min(1, matchedTags / Math.min(opp.tags.length, 2));

  let industryScore = 0;
  const viewerIndustry = viewer.industry?.trim().toLowerCase();
  if (viewerIndustry && opp.authorIndustry?.trim().toLowerCase() === viewerIndustry) {
    industryScore = 1;
  } else if ([...industryTokens].some((w) => oppTokens.has(w))) {
    industryScore = 0.6;
  }

  const roleScore = [...roleTokens].some((w) => oppTokens.has(w)) ? 1 : 0;

  return Math.round(
    WEIGHTS.type * typeScore +
      WEIGHTS.tags * tagScore +
      WEIGHTS.industry * industryScore +
      WEIGHTS.role * roleScore,
  );
}

export interface Ranked {
  relevance: number;
  createdAt: string;
  id: string;
}

/** Best match first; equal scores newest first, then by id so the order is stable. */
export function compareByRelevance(a: Ranked, b: Ranked): number {
  if (a.relevance !== b.relevance) return b.relevance - a.relevance;
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
