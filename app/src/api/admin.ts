// The administrators' review of new opportunities.
import { api } from './client';
import { path } from './path';
import type { AdminStats, Opportunity } from './records';

/**
 * Gives an empty list when the reply or its list is null or absent; a failed request still
 * rejects, so an empty result never hides an error.
 */
export async function listPendingReview(): Promise<Opportunity[]> {
  const reply = await api.get<{ opportunities?: Opportunity[] | null } | null>(
    '/admin/opportunities/pending',
  );
  return reply?.opportunities ?? [];
}

export function getReviewStats(): Promise<AdminStats> {
  return api.get<AdminStats>('/admin/stats');
}

/**
 * The empty object is sent as the JSON body `{}`; without it the request would have no body.
 */
export async function approveOpportunity(id: string): Promise<void> {
  await api.patch(path`/admin/opportunities/${id}/approve`, {});
}

export async function rejectOpportunity(id: string, reason: string): Promise<void> {
  await api.patch(path`/admin/opportunities/${id}/reject`, { reason });
}

/** Opens (or reopens) the conversation with the opportunity's author; its id, or null. */
export async function openAuthorConversation(id: string): Promise<string | null> {
  const reply = await api.post<{ conversationId?: string | null } | null>(
    path`/admin/opportunities/${id}/chat`,
  );
  // `||` rather than `??`, so an empty id also becomes null and callers need one check.
  return reply?.conversationId || null;
}
