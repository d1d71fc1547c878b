/** A token comes from an outside link, so it is sent as exactly one path segment. */
export function invitePath(token: string): string {
  return `/invites/${encodeURIComponent(token)}`;
}

export function inviteAcceptPath(token: string): string {
  return `${invitePath(token)}/accept`;
}

export type InviteState = 'pending' | 'accepted' | 'expired';

export function inviteState(status: string | null | undefined): InviteState {
  if (status === 'PENDING') return 'pending';
  if (status === 'ACCEPTED') return 'accepted';
  return 'expired';
}
