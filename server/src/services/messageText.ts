// Lengths and cuts of message texts by characters (code points): an emoji is one character,
// and a cut never leaves half of one behind.

/** True when the text has more than `max` characters. */
export function isLongerThan(text: string, max: number): boolean {
  // A text of at most `max` UTF-16 units cannot hold more characters than that.
  if (text.length <= max) return false;
  let count = 0;
  for (const _ of text) {
    count += 1;
    if (count > max) return true;
  }
  return false;
}

/** The text cut to `max` characters, ending in "..." when it was longer. */
export function shortened(text: string, max: number): string {
  if (!isLongerThan(text, max)) return text;
  return `${Array.from(text)
    .slice(0, max - 3)
    .join('')}...`;
}
