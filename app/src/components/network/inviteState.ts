/**
 * Turns a raw status into one of three states; null, undefined and unrecognised values become
 * 'expired'.
 */
export type InviteState = 'pending' | 'accepted' | 'expired';

export function inviteState(status: string | null | undefined): InviteState {
  if (status === 'PENDING') return 'pending';
  if (status === 'ACCEPTED') return 'accepted';
  return 'expired';
}
