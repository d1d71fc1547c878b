// Publishing, reading, listing, saving and searching opportunities.
import type { OpportunityVisibility } from '@korvex/contract';
import { opportunityBody } from '@korvex/contract';
import type { AuthUser } from '../auth';
import type { AppContext } from '../context';
import { findBlockersOf } from '../data/blocks';
import { findInterest, interestsOfUser } from '../data/opportunityInterests';
import {
  closeOpportunity,
  findOpportunitiesByIds,
  findOpportunity,
  insertOpportunity,
  listByAuthor,
  listLive,
  updateContent,
  type OpportunityRow,
} from '../data/opportunities';
import { searchOpportunities } from '../data/opportunitySearch';
import { listSavedIds, saveOpportunity, unsaveOpportunity } from '../data/savedOpportunities';
import { findUserById } from '../data/users';
import { badRequest, conflict, notFound } from '../http/errors';
import { parse } from '../http/validate';
import { moderateOpportunity } from './moderation';
import {
  buildOpportunityRecord,
  buildOpportunityRecords,
  parseTags,
  type OpportunityRecord,
} from './opportunityRecords';
import { compareByRelevance, scoreRelevance, type ViewerProfile } from './relevance';
import { requireUserRow } from './requireUserRow';
import { userRecordsById } from './userRecords';

export type Viewer = Omit<AuthUser, 'sessionId'>;

/** Invitation-only opportunities are reached through a shared link, never through lists. */
const UNLISTED: OpportunityVisibility[] = ['INVITE_ONLY'];
const SUGGESTED_LIMIT = 50;

/**
 * Whether the viewer may see the opportunity: the same partition (demo or real), and either
 * live, or the viewer's own, or the viewer is an administrator.
 */
export function canView(viewer: Viewer, row: OpportunityRow): boolean {
  if ((row.is_demo === 1) !== viewer.isDemo) return false;
  return row.status === 'ACTIVE' || row.author_id === viewer.id || viewer.isAdmin;
}

/** Whose network-only opportunities the viewer may not see: the authors who blocked the viewer. */
export async function hiddenFrom(ctx: AppContext, viewer: Viewer) {
  const blockers = await findBlockersOf(ctx.db, viewer.id);
  return (row: OpportunityRow) => row.visibility === 'NETWORK' && blockers.has(row.author_id);
}

/**
 * The opportunity, when the viewer may see it; 404 otherwise (its existence is not revealed).
 * A closed opportunity stays readable for the people who expressed interest in it, so the
 * card in their conversation still opens.
 */
export async function getVisibleOpportunity(
  ctx: AppContext,
  viewer: Viewer,
  id: string,
): Promise<OpportunityRow> {
  const row = await findOpportunity(ctx.db, id);
  if (row && (await hiddenFrom(ctx, viewer))(row)) throw notFound('Opportunity not found');
  if (row && canView(viewer, row)) return row;
  if (
    row?.status === 'CLOSED' &&
    (row.is_demo === 1) === viewer.isDemo &&
    (await findInterest(ctx.db, row.id, viewer.id))
  ) {
    return row;
  }
  throw notFound('Opportunity not found');
}

/** The viewer's own opportunity; 404 for anyone else, as if it did not exist. */
export async function getOwnOpportunity(
  ctx: AppContext,
  viewer: Viewer,
  id: string,
): Promise<OpportunityRow> {
  const row = await getVisibleOpportunity(ctx, viewer, id);
  if (row.author_id !== viewer.id) throw notFound('Opportunity not found');
  return row;
}

export async function getOpportunityDetail(
  ctx: AppContext,
  viewer: Viewer,
  id: string,
): Promise<OpportunityRecord> {
  return buildOpportunityRecord(ctx, viewer.id, await getVisibleOpportunity(ctx, viewer, id));
}

export async function loadViewer(ctx: AppContext, userId: string): Promise<Viewer> {
  const user = await requireUserRow(ctx, userId);
  return { id: user.id, isAdmin: user.is_admin === 1, isDemo: user.is_demo === 1 };
}

/** Validates, moderates and stores a new opportunity of the author. */
export async function createOpportunity(
  ctx: AppContext,
  authorId: string,
  input: unknown,
): Promise<OpportunityRecord> {
  const data = parse(opportunityBody, input ?? {});
  const author = await requireUserRow(ctx, authorId);
  if (author.is_bot === 1) throw badRequest('The assistant cannot publish opportunities');
  const verdict = moderateOpportunity(data);
  const now = new Date().toISOString();
  const row: OpportunityRow = {
    id: crypto.randomUUID(),
    author_id: author.id,
    title: data.title,
    description: data.description,
    type: data.type,
    status: verdict.flagged ? 'UNDER_REVIEW' : 'ACTIVE',
    visibility: data.visibility,
    comm_mode: data.commMode,
    tags: JSON.stringify(data.tags),
    review_note: verdict.reviewNote,
    is_demo: author.is_demo,
    group_conversation_id: null,
    created_at: now,
    updated_at: now,
  };
  await insertOpportunity(ctx.db, row);
  ctx.log.info({ opportunityId: row.id, status: row.status }, 'opportunity created');
  return buildOpportunityRecord(ctx, author.id, row);
}

/**
 * The author rewrites the opportunity. It is checked again like a new one: a clean text goes
 * live, a flagged one waits for review. A closed opportunity cannot be edited.
 */
export async function editOpportunity(
  ctx: AppContext,
  viewer: Viewer,
  id: string,
  input: unknown,
): Promise<OpportunityRecord> {
  const row = await getOwnOpportunity(ctx, viewer, id);
  const data = parse(opportunityBody, input ?? {});
  if (row.status === 'CLOSED') throw conflict('This opportunity is closed');
  const verdict = moderateOpportunity(data);
  const content = {
    title: data.title,
    description: data.description,
    type: data.type,
    visibility: data.visibility,
    comm_mode: data.commMode,
    tags: JSON.stringify(data.tags),
    status: verdict.flagged ? ('UNDER_REVIEW' as const) : ('ACTIVE' as const),
    review_note: verdict.reviewNote,
  };
  const now = new Date().toISOString();
  if (!(await updateContent(ctx.db, row.id, content, now))) {
    throw conflict('This opportunity is closed');
  }
  ctx.log.info({ opportunityId: row.id, status: content.status }, 'opportunity edited');
  return buildOpportunityRecord(ctx, viewer.id, { ...row, ...content, updated_at: now });
}

/** The author closes the opportunity; conversations already opened about it stay. */
export async function closeOwnOpportunity(
  ctx: AppContext,
  viewer: Viewer,
  id: string,
): Promise<OpportunityRecord> {
  const row = await getOwnOpportunity(ctx, viewer, id);
  const now = new Date().toISOString();
  if (row.status !== 'CLOSED') await closeOpportunity(ctx.db, row.id, now);
  return buildOpportunityRecord(ctx, viewer.id, { ...row, status: 'CLOSED', updated_at: now });
}

async function viewerProfile(ctx: AppContext, viewer: Viewer): Promise<ViewerProfile> {
  const [user, own, interests, savedIds] = await Promise.all([
    findUserById(ctx.db, viewer.id),
    listByAuthor(ctx.db, viewer.id),
    interestsOfUser(ctx.db, viewer.id),
    listSavedIds(ctx.db, viewer.id),
  ]);
  const related = await findOpportunitiesByIds(ctx.db, [...interests.keys(), ...savedIds]);
  return {
    industry: user?.industry,
    role: user?.role,
    bio: user?.bio,
    historyTypes: [...new Set([...own, ...related].map((o) => o.type))],
    ownTags: own.flatMap((o) => parseTags(o.tags)),
  };
}

/** Live opportunities of others, best match for the viewer first. */
export async function listSuggested(ctx: AppContext, viewer: Viewer): Promise<OpportunityRecord[]> {
  const [live, hidden] = await Promise.all([
    listLive(ctx.db, {
      isDemo: viewer.isDemo,
      excludeAuthorId: viewer.id,
      excludeVisibilities: UNLISTED,
      limit: 500,
    }),
    hiddenFrom(ctx, viewer),
  ]);
  const rows = live.filter((row) => !hidden(row));
  if (rows.length === 0) return [];
  const [profile, authors] = await Promise.all([
    viewerProfile(ctx, viewer),
    userRecordsById(
      ctx,
      rows.map((r) => r.author_id),
    ),
  ]);
  const scored = rows
    .map((row) => ({
      row,
      id: row.id,
      createdAt: row.created_at,
      relevance: scoreRelevance(profile, {
        type: row.type,
        title: row.title,
        description: row.description,
        tags: parseTags(row.tags),
        authorIndustry: authors.get(row.author_id)?.industry,
      }),
    }))
    .sort(compareByRelevance)
    .slice(0, SUGGESTED_LIMIT);
  return buildOpportunityRecords(
    ctx,
    viewer.id,
    scored.map((s) => s.row),
    { relevance: new Map(scored.map((s) => [s.id, s.relevance])), authors },
  );
}

export async function listMine(ctx: AppContext, viewer: Viewer): Promise<OpportunityRecord[]> {
  return buildOpportunityRecords(ctx, viewer.id, await listByAuthor(ctx.db, viewer.id));
}

/** The saved opportunities the viewer may still see, most recently saved first. */
export async function listSaved(ctx: AppContext, viewer: Viewer): Promise<OpportunityRecord[]> {
  const ids = await listSavedIds(ctx.db, viewer.id);
  const byId = new Map((await findOpportunitiesByIds(ctx.db, ids)).map((r) => [r.id, r]));
  const hidden = await hiddenFrom(ctx, viewer);
  const rows = ids
    .map((id) => byId.get(id))
    .filter((r): r is OpportunityRow => r !== undefined && canView(viewer, r) && !hidden(r));
  return buildOpportunityRecords(ctx, viewer.id, rows);
}

export async function setSaved(
  ctx: AppContext,
  viewer: Viewer,
  id: string,
  saved: boolean,
): Promise<void> {
  const row = await getVisibleOpportunity(ctx, viewer, id);
  if (saved) await saveOpportunity(ctx.db, viewer.id, row.id, new Date().toISOString());
  else await unsaveOpportunity(ctx.db, viewer.id, row.id);
}

/**
 * Full-text search over live opportunities of others that the viewer may see (the assistant
 * uses it to answer requests). Any text is safe: it is reduced to plain words before use.
 */
export async function searchLiveOpportunities(
  ctx: AppContext,
  viewerId: string,
  text: string,
  limit = 5,
): Promise<OpportunityRecord[]> {
  const viewer = await loadViewer(ctx, viewerId);
  const [found, hidden] = await Promise.all([
    searchOpportunities(ctx.db, text, {
      isDemo: viewer.isDemo,
      excludeAuthorId: viewer.id,
      excludeVisibilities: UNLISTED,
      limit: Math.max(1, Math.min(50, Math.floor(limit) || 1)),
    }),
    hiddenFrom(ctx, viewer),
  ]);
  return buildOpportunityRecords(
    ctx,
    viewer.id,
    found.filter((row) => !hidden(row)),
  );
}
