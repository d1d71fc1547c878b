/*
 * Decides what the opportunity detail screen says and how it looks, returning plain data instead
 * of components. Status, visibility, conversation mode and the viewer's interest are each mapped
 * on their own to an icon, a text and colours or a named look. A null result means that the
 * element is not shown. Author and visitor can get different wording, so `isAuthorOf` supplies the
 * answer that `visibilityBox` takes as its flag.
 */
import type { Opportunity, OpportunityVisibility, User } from '../../api/records';
import { getCommMode, getVisibility } from '../../api/opportunityTypes';
import { colors } from '../../theme';
import { signal } from './palette';

export interface StatusBanner {
  icon: 'hourglass-outline' | 'close-circle-outline' | 'archive-outline';
  title: string;
  text: string;
  color: string;
  background: string;
  border: string;
}

export const REVIEW_TEXT =
  "This opportunity is being reviewed by our team to ensure it meets platform guidelines. You'll be notified once it's approved.";
export const REJECTED_FALLBACK_TEXT =
  "This opportunity was not approved because it doesn't meet our platform guidelines.";

/**
 * Statuses are compared exactly, and one that matches no branch gets no banner.
 */
export function statusBanner(opp: {
  status: string;
  reviewNote?: string | null;
}): StatusBanner | null {
  if (opp.status === 'UNDER_REVIEW') {
    return {
      icon: 'hourglass-outline',
      title: 'Under compliance review',
      text: REVIEW_TEXT,
      color: signal.amberText,
      background: signal.amberFill,
      border: signal.amberBorder,
    };
  }
  // The reviewer's note replaces the standard text when there is one; null and an empty note both
  // use the fallback.
  if (opp.status === 'REJECTED') {
    return {
      icon: 'close-circle-outline',
      title: 'Not approved',
      text: opp.reviewNote ? opp.reviewNote : REJECTED_FALLBACK_TEXT,
      color: signal.redText,
      background: signal.redFill,
      border: signal.redBorder,
    };
  }
  if (opp.status === 'CLOSED') {
    return {
      icon: 'archive-outline',
      title: 'Closed',
      text: 'This opportunity is no longer listed. Conversations about it stay open.',
      color: colors.gray600,
      background: colors.gray100,
      border: colors.gray200,
    };
  }
  return null;
}

export interface VisibilityBox {
  icon: 'shield-outline' | 'open-outline' | 'lock-closed-outline';
  text: string;
  color: string;
  background: string;
}

/**
 * The Record type requires an entry for each visibility, so a newly added one fails to compile
 * until its box is written. These texts address a visitor, not the author.
 */
const VISIBILITY_BOXES: Record<OpportunityVisibility, VisibilityBox> = {
  NETWORK: {
    icon: 'shield-outline',
    text: 'The author reviews your request before starting a conversation.',
    color: colors.blue,
    background: colors.blueLight,
  },
  OPEN: {
    icon: 'open-outline',
    text: 'You can contact the author directly.',
    color: colors.green,
    background: colors.greenLight,
  },
  INVITE_ONLY: {
    icon: 'lock-closed-outline',
    text: 'This opportunity is shared by invitation.',
    color: colors.gray600,
    background: colors.gray100,
  },
};

// What the author reads in the same box: how others reach them, not how to reach the author.
const AUTHOR_TEXTS: Record<OpportunityVisibility, string> = {
  NETWORK: 'You review requests before starting a conversation.',
  OPEN: 'Anyone can contact you directly.',
  INVITE_ONLY: 'Only people you share it with can see it.',
};

/**
 * `isAuthor` changes only the text; icon and colours are the same for both readers.
 */
export function visibilityBox(
  opp: { visibility?: string | null },
  isAuthor = false,
): VisibilityBox {
  // The key is settled first because it is used for two tables. A visibility without a box becomes
  // 'OPEN' for both, so box and author text cannot disagree.
  const key = VISIBILITY_BOXES[getVisibility(opp)] ? getVisibility(opp) : 'OPEN';
  const box = VISIBILITY_BOXES[key];
  // The spread makes a new object, which leaves the shared entry in `VISIBILITY_BOXES` untouched
  // for visitors.
  return isAuthor ? { ...box, text: AUTHOR_TEXTS[key] } : box;
}

export function commLine(opp: { commMode?: string | null }): {
  icon: 'people-outline' | 'chatbubble-outline';
  text: string;
} {
  // Only 'GROUP' is announced as a group; whatever else `getCommMode` returns reads as private.
  return getCommMode(opp) === 'GROUP'
    ? { icon: 'people-outline', text: 'Group conversation' }
    : { icon: 'chatbubble-outline', text: 'Private conversation' };
}

export type InterestAction = 'express' | 'withdraw' | null;

export interface InterestButton {
  text: string;
  /**
   * A style name rather than colours, so the component that draws the button chooses the actual
   * shades.
   */
  look: 'dark' | 'light' | 'green';
  /** Whether the button can be pressed at all (busy aside). */
  pressable: boolean;
  /**
   * What a press should do; null goes together with `pressable: false`. Callers should branch on
   * this and not on the text, since the same text can come with different actions.
   */
  action: InterestAction;
}

export function interestButton(interestStatus: string | null | undefined): InterestButton {
  // Null, undefined and an empty string all mean that the viewer has not expressed interest.
  if (!interestStatus) {
    return { text: "I'm interested", look: 'dark', pressable: true, action: 'express' };
  }
  if (interestStatus === 'PENDING') {
    return { text: 'Withdraw request', look: 'light', pressable: true, action: 'withdraw' };
  }
  // An accepted interest is final from this button: it turns into a label without an action.
  if (interestStatus === 'ACCEPTED') {
    return { text: 'Accepted', look: 'green', pressable: false, action: null };
  }
  return { text: "I'm interested", look: 'dark', pressable: true, action: 'withdraw' };
}

export interface InterestBox {
  look: 'amber' | 'green' | 'grey';
  title: string;
  text: string;
}

/**
 * Explains the current state next to `interestButton`, using the same status value. No interest,
 * or a status not listed here, gives null and therefore no box.
 */
export function interestBox(interestStatus: string | null | undefined): InterestBox | null {
  if (interestStatus === 'PENDING') {
    return {
      look: 'amber',
      title: 'Request sent',
      text: 'The author will review your request and get back to you.',
    };
  }
  if (interestStatus === 'ACCEPTED') {
    return {
      look: 'green',
      title: "You're in!",
      text: 'Your interest has been accepted. Check your messages.',
    };
  }
  if (interestStatus === 'DECLINED') {
    return {
      look: 'grey',
      title: 'Not this time',
      text: 'The author has chosen other partners for now.',
    };
  }
  return null;
}

export function isAuthorOf(
  opp: Pick<Opportunity, 'authorId'>,
  user: Pick<User, 'id'> | null | undefined,
): boolean {
  // The id is tested first, so a user who is not loaded or has no id is never taken for the
  // author, even if `authorId` were missing as well.
  return !!user?.id && opp.authorId === user.id;
}
