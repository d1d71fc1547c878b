// The assistant's answers when it searches live opportunities for what the user wrote.
import { shortened } from '../services/messageText';
import { typeLabel } from './answerParsers';

export interface FoundOpportunity {
  id: string;
  title: string;
  type: string;
}

export const SEARCH_LIMIT = 3;

export const GENERAL_GREETING =
  "Hi! I'm the Korvex Assistant. Tell me what you're looking for — a partner, a supplier, an investor — and I'll search the live opportunities for you.";

const HELP_WORDS =
  /^(hi|hello|hey|help|hallo|good (morning|afternoon|evening)|thanks|thank you)[.! ]*$/i;

export function isSmallTalk(text: string): boolean {
  return HELP_WORDS.test(text.trim());
}

export function helpReply(): string {
  return 'Tell me what you are looking for in a few words (for example: **cold chain logistics partner**) and I will search the live opportunities. To publish your own, tap the light bulb on the Messages tab.';
}

/** Quotes the user's words without letting them open or close a bold run or a marker. */
function quote(text: string): string {
  const flat = text
    .replace(/\s+/g, ' ')
    .replace(/\*/g, '')
    .replace(/\[OPP:/gi, '[');
  return shortened(flat, 80);
}

export function searchReply(query: string, found: FoundOpportunity[]): string {
  if (found.length === 0) {
    return `I couldn't find any live opportunities matching "${quote(query)}". Try other words, or tap the light bulb on the Messages tab to publish what you're looking for.`;
  }
  const intro =
    found.length === 1
      ? `I found one opportunity for "${quote(query)}":`
      : `I found ${found.length} opportunities for "${quote(query)}":`;
  // Titles are other users' text: they may neither break the bold run nor add a card.
  const items = found.map(
    (o) =>
      `**${o.title.replace(/\*/g, '').replace(/\[OPP:/gi, '[')}** (${typeLabel(o.type)})\n[OPP:${o.id}]`,
  );
  return [intro, ...items].join('\n\n');
}
