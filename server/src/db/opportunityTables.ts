// Opportunities, saved opportunities, interests and reviews.
import type { Generated } from 'kysely';
import type {
  CommMode,
  InterestStatus,
  OpportunityStatus,
  OpportunityType,
  OpportunityVisibility,
  ReviewDecision,
} from '@korvex/contract';

export interface OpportunitiesTable {
  id: string;
  author_id: string;
  title: string;
  description: string;
  type: OpportunityType;
  status: OpportunityStatus;
  visibility: OpportunityVisibility;
  comm_mode: CommMode;
  /** JSON array of texts. */
  tags: string;
  review_note: string | null;
  /** Copied from the author at creation: demo data never mixes with real data. */
  is_demo: number;
  /** The group conversation of accepted participants, created at first need. */
  group_conversation_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface SavedOpportunitiesTable {
  user_id: string;
  opportunity_id: string;
  created_at: string;
}

export interface OpportunityInterestsTable {
  id: string;
  opportunity_id: string;
  user_id: string;
  status: InterestStatus;
  conversation_id: string | null;
  created_at: string;
  decided_at: string | null;
}

export interface OpportunityReviewsTable {
  id: string;
  opportunity_id: string;
  reviewer_id: string;
  decision: ReviewDecision;
  note: string | null;
  is_demo: number;
  created_at: string;
}

/** Full-text index of opportunities (SQLite FTS5; kept in sync by triggers). */
export interface OpportunitySearchTable {
  rowid: Generated<number>;
  opportunity_id: string;
  title: string;
  description: string;
  tags: string;
}

export interface OpportunityTables {
  opportunities: OpportunitiesTable;
  saved_opportunities: SavedOpportunitiesTable;
  opportunity_interests: OpportunityInterestsTable;
  opportunity_reviews: OpportunityReviewsTable;
  opportunity_search: OpportunitySearchTable;
}
