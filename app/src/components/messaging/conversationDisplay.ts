/*
 * Derives the texts a chat screen shows about its conversation: title, badge initials and the
 * status line under the title. Both title and status branch on whether the conversation is a
 * group; for the rest they depend on the other member's user record. The functions hold no state,
 * and the current time can be passed in.
 */
import type { Conversation, User } from '../../api/records';
import { formatMonthDay, isSameDay } from './calendar';
import { formatClockTime, type ClockConvention } from './clockTime';

export function isGroupConversation(conversation: Conversation | null | undefined): boolean {
  return conversation?.type === 'OPPORTUNITY_GROUP';
}

/** The first member who is not the signed-in user, groups included. */
export function findOtherMember(
  conversation: Conversation | null | undefined,
  ownId: string | undefined,
): User | undefined {
  // Without an `ownId` the first member matches, since no `userId` equals undefined; the result is
  // undefined when there are no members.
  return conversation?.members?.find((member) => member.userId !== ownId)?.user;
}

export function chatTitle(
  conversation: Conversation | null | undefined,
  other: User | undefined,
): string {
  if (!conversation) return 'Chat';
  if (isGroupConversation(conversation)) return conversation.name || 'Group';
  if (other) return `${other.firstName ?? ''} ${other.lastName ?? ''}`;
  return 'Chat';
}

/** Initials of the header badge, exactly as written. */
export function badgeInitials(user: User): string {
  return `${(user.firstName ?? '').charAt(0)}${(user.lastName ?? '').charAt(0)}`;
}

/**
 * Expects at least one name: ['Ann'] gives "Ann is typing...", ['Ann', 'Bo'] gives "Ann, Bo are
 * typing...".
 */
export function typingLabel(names: readonly string[], suffix = '...'): string {
  if (names.length === 1) return `${names[0]} is typing${suffix}`;
  return `${names.join(', ')} are typing${suffix}`;
}

export type StatusTone = 'typing' | 'online' | 'muted';

export interface StatusLineInput {
  conversation: Conversation | null | undefined;
  ownId: string | undefined;
  typingNames: readonly string[];
  now?: Date;
  clock?: ClockConvention;
}

/** The line under the chat title and its colour, or null when there is none. */
export function chatStatusLine({
  conversation,
  ownId,
  typingNames,
  now = new Date(),
  clock,
}: StatusLineInput): { text: string; tone: StatusTone } | null {
  const other = conversation ? findOtherMember(conversation, ownId) : undefined;
  const tone: StatusTone = other?.isOnline ? 'online' : 'muted';
  // Typing is checked before the conversation, so it shows even while `conversation` is still
  // null, and it replaces the participant count or last-seen text.
  if (typingNames.length > 0) return { text: typingLabel(typingNames), tone: 'typing' };
  if (!conversation) return null;
  if (isGroupConversation(conversation)) {
    return { text: `${conversation.members?.length ?? 0} participants`, tone };
  }
  if (!other) return null;
  if (other.isOnline) return { text: 'online', tone };
  if (other.lastSeenAt) {
    const seen = new Date(other.lastSeenAt);
    // An unparsable `lastSeenAt` yields no line, which keeps an invalid date out of the formatters
    // below.
    if (Number.isNaN(seen.getTime())) return null;
    const time = formatClockTime(seen, clock);
    if (isSameDay(seen, now)) return { text: `last seen today at ${time}`, tone };
    return { text: `last seen ${formatMonthDay(seen)} at ${time}`, tone };
  }
  return null;
}
