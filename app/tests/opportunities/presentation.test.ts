/*
 * Calls the opportunity display and form helpers directly with small literal inputs, so nothing is
 * rendered and no request is faked. Most cases are tables: it.each passes a row to the test as its
 * arguments, and a new rule usually needs just one more row. The groups move from list card to
 * detail page, then to the creation form and the review counter. The tests share only constants,
 * so they can run in any order.
 */
import { ApiError } from '../../src/api/client';
import type { Opportunity } from '../../src/api/records';
import {
  authorInitial,
  authorLine,
  cardTags,
  formatRelevance,
  statusBadge,
  typeLabelOrKey,
  visibilityBadge,
} from '../../src/components/opportunities/cardPresentation';
import {
  interestButton,
  interestBox,
  isAuthorOf,
  REJECTED_FALLBACK_TEXT,
  REVIEW_TEXT,
  statusBanner,
} from '../../src/components/opportunities/detailPresentation';
import {
  clampDescription,
  isDraftValid,
  parseTags,
  publishFailureMessage,
  EMPTY_DRAFT,
} from '../../src/components/opportunities/opportunityForm';
import { pendingReviewsLabel } from '../../src/components/opportunities/reviewPresentation';

describe('card presentation', () => {
  // A missing, null or unknown visibility falls back to the Open badge. 'SECRET' therefore gets
  // the same label and colours as 'OPEN' instead of leaving the card without a badge.
  it.each([
    ['OPEN', 'Open', '#10B981', '#ECFDF5'],
    ['NETWORK', 'Network', '#3B82F6', '#EFF6FF'],
    ['INVITE_ONLY', 'Invite only', '#4B5563', '#F3F4F6'],
    [undefined, 'Open', '#10B981', '#ECFDF5'],
    [null, 'Open', '#10B981', '#ECFDF5'],
    ['SECRET', 'Open', '#10B981', '#ECFDF5'],
  ])('visibility %p shows %p', (visibility, label, color, background) => {
    expect(visibilityBadge({ visibility })).toEqual({ label, color, background });
  });

  it.each([
    ['UNDER_REVIEW', 'Under review', '#D97706'],
    ['REJECTED', 'Not approved', '#DC2626'],
    ['APPROVED', null, null],
    ['ACTIVE', null, null],
    ['', null, null],
  ])('status %p badge', (status, label, color) => {
    const badge = statusBadge({ status });
    // Optional chaining with ?? null turns a missing badge into the null written in the rows, so
    // one test body covers statuses with a badge and those without, such as 'ACTIVE'.
    expect(badge?.label ?? null).toBe(label);
    expect(badge?.color ?? null).toBe(color);
  });

  // A type without a label is shown by its raw key: 'JOINT_VENTURE' comes back unchanged, so the
  // card still has text for it.
  it.each([
    ['PARTNERSHIP', 'Partnership'],
    ['OTHER', 'Other'],
    ['JOINT_VENTURE', 'JOINT_VENTURE'],
  ])('type %p is labelled %p', (type, label) => {
    expect(typeLabelOrKey(type)).toBe(label);
  });

  // Only a positive score gives text. Zero and negative scores return null just as a missing score
  // does, so a card never reads '0%'.
  it.each([
    [87, '87%'],
    [0, null],
    [-5, null],
    [null, null],
    [undefined, null],
  ])('relevance %p shows %p', (relevance, text) => {
    expect(formatRelevance(relevance)).toBe(text);
  });

  it('keeps only the first four tags, in order', () => {
    // Six tags go in and 'e' and 'f' are dropped. The null case below must give an empty list, so
    // callers can map over the result without a check.
    expect(cardTags(['a', 'b', 'c', 'd', 'e', 'f'])).toEqual(['a', 'b', 'c', 'd']);
    expect(cardTags(null)).toEqual([]);
  });

  // The initial keeps the case of the first name ('sarah' gives 's') and handles accented letters.
  // A company, when present, follows the name after a middle dot, and a null author still gives a
  // badge character and a line.
  it.each([
    [{ firstName: 'sarah', lastName: 'Chen' }, 's', 'sarah Chen'],
    [
      { firstName: 'Émile', lastName: 'Roy', company: { id: 'c', name: 'Acme' } },
      'É',
      'Émile Roy · Acme',
    ],
    [{ firstName: '', lastName: 'Okoro' }, '?', 'Okoro'],
    [null, '?', ''],
  ])('author %j: badge %p, line %p', (author, initial, line) => {
    expect(authorInitial(author)).toBe(initial);
    expect(authorLine(author)).toBe(line);
  });
});

describe('detail presentation', () => {
  it('shows the fixed review text under review, even with a note', () => {
    const banner = statusBanner({ status: 'UNDER_REVIEW', reviewNote: 'Contains a link' });
    // The note 'Contains a link' must not reach the reader at this stage. toMatchObject compares
    // only the listed keys, so the banner may carry more fields.
    expect(banner).toMatchObject({ title: 'Under compliance review', text: REVIEW_TEXT });
  });

  it.each([
    ['Off-topic', 'Off-topic'],
    ['', REJECTED_FALLBACK_TEXT],
    [null, REJECTED_FALLBACK_TEXT],
  ])('a rejection with note %p reads %p', (reviewNote, text) => {
    expect(statusBanner({ status: 'REJECTED', reviewNote })).toMatchObject({
      title: 'Not approved',
      text,
    });
  });

  it('shows no banner for the live state', () => {
    expect(statusBanner({ status: 'APPROVED', reviewNote: 'x' })).toBeNull();
  });

  // Button and box are checked from the same status so that they stay in step. 'ACCEPTED' is the
  // one row whose button cannot be pressed, and its action is null to match.
  it.each([
    [undefined, "I'm interested", true, 'express', null],
    ['PENDING', 'Withdraw request', true, 'withdraw', 'Request sent'],
    ['ACCEPTED', 'Accepted', false, null, "You're in!"],
    ['DECLINED', "I'm interested", true, 'withdraw', 'Not this time'],
  ])('interest %p: button %p', (status, text, pressable, action, boxTitle) => {
    expect(interestButton(status)).toMatchObject({ text, pressable, action });
    expect(interestBox(status)?.title ?? null).toBe(boxTitle);
  });

  it('needs a signed-in user with the author id to count as the author', () => {
    expect(isAuthorOf({ authorId: 'u1' }, { id: 'u1' })).toBe(true);
    expect(isAuthorOf({ authorId: 'u1' }, { id: 'u2' })).toBe(false);
    expect(isAuthorOf({ authorId: '' } as Opportunity, { id: '' })).toBe(false);
    expect(isAuthorOf({ authorId: 'u1' }, undefined)).toBe(false);
  });
});

describe('opportunity form rules', () => {
  // Each failing row below spreads this draft and spoils one field, so a false result points at
  // that field alone.
  const valid = {
    ...EMPTY_DRAFT,
    title: 'T',
    type: 'SUPPLY',
    visibility: 'OPEN',
    commMode: 'GROUP',
  };

  it.each([
    ['a complete form', true, valid],
    ['a blank title', false, { ...valid, title: '   ' }],
    ['no type', false, { ...valid, type: '' }],
    ['no visibility', false, { ...valid, visibility: '' }],
    ['no communication mode', false, { ...valid, commMode: '' }],
  ])('%s is valid: %p', (_name, expected, draft) => {
    expect(isDraftValid(draft)).toBe(expected);
  });

  // The text is split at commas, pieces are trimmed and blank ones dropped, so ' , ,, ' gives no
  // tags. Duplicates and letter case are kept: 'B2B, b2b,B2B' stays three tags.
  it.each([
    ['automotive, europe, b2b', ['automotive', 'europe', 'b2b']],
    [' , ,, ', []],
    ['', []],
    ['B2B, b2b,B2B', ['B2B', 'b2b', 'B2B']],
  ])('tags text %p is sent as %j', (text, tags) => {
    expect(parseTags(text)).toEqual(tags);
  });

  it('cuts the description at 500 code units without splitting a character', () => {
    expect(clampDescription('x'.repeat(600))).toHaveLength(500);
    // The emoji takes two code units, so this string is 501 long. A plain cut at 500 would keep
    // half of the emoji; the whole character goes instead, leaving 499.
    const emojiAtCut = 'x'.repeat(499) + '😀';
    expect(clampDescription(emojiAtCut)).toBe('x'.repeat(499));
  });

  // The rows fix the order of the sources. In the first, 'Bad' is both the reply error and the
  // message, yet the reason wins; in the second, 'Title too long' beats the generic 'HTTP 422'.
  it.each([
    [
      'the reply reason first',
      new ApiError('Bad', 422, { error: 'Bad', reason: 'Contains a phone number' }),
      'Contains a phone number',
    ],
    [
      'then the reply error',
      new ApiError('HTTP 422', 422, { error: 'Title too long', reason: '' }),
      'Title too long',
    ],
    ['then the message', new ApiError('Network request failed'), 'Network request failed'],
    ['else the fallback', new Error(''), 'Failed to create'],
  ])('a failed publish shows %s', (_name, err, message) => {
    expect(publishFailureMessage(err)).toBe(message);
  });
});

describe('review queue counter', () => {
  // Only a count of exactly 1 takes the singular, so zero reads as a plural.
  it.each([
    [0, '0 pending reviews'],
    [1, '1 pending review'],
    [2, '2 pending reviews'],
  ])('%p reads %p', (count, text) => {
    expect(pendingReviewsLabel(count)).toBe(text);
  });
});
