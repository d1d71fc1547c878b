// Opportunities: the three lists, publishing, one opportunity, bookmarks and interest.
import type { InterestReply } from '@korvex/contract';
import { api } from './client';
import { path } from './path';
import type { Opportunity, OpportunityInterest } from './records';

export type OpportunityListKey = 'suggested' | 'mine' | 'saved';

const LIST_PATHS: Record<OpportunityListKey, string> = {
  suggested: '/opportunities/suggested',
  mine: '/opportunities/mine',
  saved: '/opportunities/saved',
};

/** A new opportunity as the form builds it; the backend checks the keys of the choices. */
export interface NewOpportunity {
  title: string;
  description: string;
  type: string;
  tags: string[];
  visibility: string;
  commMode: string;
}

export type { InterestReply };

type OpportunitiesReply = { opportunities?: Opportunity[] | null } | null;

export async function listOpportunities(list: OpportunityListKey): Promise<Opportunity[]> {
  return (await api.get<OpportunitiesReply>(LIST_PATHS[list]))?.opportunities ?? [];
}

/** Publishes an opportunity; the reply's record tells whether it waits for review. */
export async function createOpportunity(
  body: NewOpportunity,
): Promise<Pick<Opportunity, 'status'> | undefined> {
  const reply = await api.post<{ opportunity?: Pick<Opportunity, 'status'> | null } | null>(
    '/opportunities',
    body,
  );
  return reply?.opportunity ?? undefined;
}

/** Rewrites the author's opportunity; the reply's record tells whether it waits for review. */
export async function updateOpportunity(
  id: string,
  body: NewOpportunity,
): Promise<Pick<Opportunity, 'status'> | undefined> {
  const reply = await api.patch<{ opportunity?: Pick<Opportunity, 'status'> | null } | null>(
    path`/opportunities/${id}`,
    body,
  );
  return reply?.opportunity ?? undefined;
}

/** Takes the author's opportunity out of every list and the search. */
export async function closeOpportunity(id: string): Promise<void> {
  await api.post(path`/opportunities/${id}/close`);
}

/** The people interested in the author's opportunity, newest first. */
export async function listInterests(id: string): Promise<OpportunityInterest[]> {
  const reply = await api.get<{ interests?: OpportunityInterest[] | null } | null>(
    path`/opportunities/${id}/interests`,
  );
  return reply?.interests ?? [];
}

export async function getOpportunity(id: string): Promise<Opportunity | undefined> {
  const reply = await api.get<{ opportunity?: Opportunity | null } | null>(
    path`/opportunities/${id}`,
  );
  return reply?.opportunity ?? undefined;
}

/** Bookmarks the opportunity (`saved` true) or removes the bookmark. */
export async function setOpportunitySaved(id: string, saved: boolean): Promise<void> {
  if (saved) await api.post(path`/opportunities/${id}/save`);
  else await api.delete(path`/opportunities/${id}/save`);
}

export async function expressInterest(id: string): Promise<InterestReply> {
  return (
    (await api.post<InterestReply | null>(path`/opportunities/${id}/interest`)) ?? {
      interestStatus: null,
    }
  );
}

export async function withdrawInterest(id: string): Promise<void> {
  await api.delete(path`/opportunities/${id}/interest`);
}

/** The author's answer to one user's interest in the opportunity. */
export async function answerInterest(
  id: string,
  userId: string,
  answer: 'accept' | 'decline',
): Promise<InterestReply> {
  const address =
    answer === 'accept'
      ? path`/opportunities/${id}/interests/${userId}/accept`
      : path`/opportunities/${id}/interests/${userId}/decline`;
  return (await api.post<InterestReply | null>(address)) ?? { interestStatus: null };
}
