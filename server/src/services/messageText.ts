// Cuts of message texts by characters (code points): a cut never leaves half of an emoji behind.
import { isLongerThan } from '@korvex/contract';

/** The text cut to `max` characters, ending in "..." when it was longer. */
export function shortened(text: string, max: number): string {
  if (!isLongerThan(text, max)) return text;
  return `${Array.from(text)
    .slice(0, max - 3)
    .join('')}...`;
}
