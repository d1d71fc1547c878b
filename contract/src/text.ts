// Lengths of texts by characters (code points): an emoji is one character.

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
