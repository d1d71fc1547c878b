// One line of plain text for a message, for places too small for bubbles and cards: list
// previews, reply quotes, the contact page and in-app notices.

const MARKER = /\[OPP:([a-f0-9-]+)\]/g;
const BOLD = /\*\*([^*]+)\*\*/g;

export interface PreviewSource {
  content?: string | null;
  attachments?: readonly unknown[] | null;
}

/**
 * The message as plain text: "**bold**" marks dropped, each opportunity marker replaced by
 * the opportunity's title (from `titleOf`, else "Opportunity"), white space run together. A
 * message of images alone reads "Photo"; a message with nothing to show reads "".
 */
export function plainPreview(
  message: PreviewSource,
  titleOf: (opportunityId: string) => string | null | undefined = () => undefined,
): string {
  const text = (message.content ?? '')
    .replace(MARKER, (_marker, id: string) => ` ${titleOf(id)?.trim() || 'Opportunity'} `)
    .replace(BOLD, '$1')
    .replace(/\s+/g, ' ')
    .trim();
  if (text) return text;
  return (message.attachments?.length ?? 0) > 0 ? 'Photo' : '';
}
