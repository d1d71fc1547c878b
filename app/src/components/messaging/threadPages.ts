// The conversation list is loaded a page at a time; these put the pages together.
import type { ConversationThread } from '../../api/records';

/**
 * The list with the next page added at the end. A thread already shown is kept where it is:
 * it moved up with a new message after the page before was read, so the shown one is newer.
 */
export function appendPage(
  shown: ConversationThread[],
  page: ConversationThread[],
): ConversationThread[] {
  const held = new Set(shown.map((t) => t.contactId));
  const added = page.filter((t) => !held.has(t.contactId));
  return added.length ? [...shown, ...added] : shown;
}

/**
 * The list with a fresh first page in front of the threads loaded after it, each thread once:
 * a thread further down that is now on the first page moves up to where that page has it.
 */
export function withFreshFirstPage(
  shown: ConversationThread[],
  page: ConversationThread[],
): ConversationThread[] {
  const fresh = new Set(page.map((t) => t.contactId));
  return [...page, ...shown.filter((t) => !fresh.has(t.contactId))];
}
