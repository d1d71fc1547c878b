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

/**
 * Characters that turn the direction of the text around (U+202A to U+202E, U+2066 to U+2069,
 * the marks U+200E and U+200F) or take no room at all (zero-width spaces and joiners, word
 * joiners, the byte-order mark): in a name they make one text read as another.
 */
const HIDDEN_CHARACTERS = /[\u200B\u200C\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/;

/** A zero-width joiner that does not join two emoji (as in 👩‍💻, which stays allowed). */
const STRAY_JOINER =
  /(?<!\p{Extended_Pictographic}\uFE0F?)\u200D|\u200D(?!\p{Extended_Pictographic})/u;

/** What a name field says when it holds such a character. */
export const HIDDEN_CHARACTERS_ERROR = 'must not contain text-direction or invisible characters';

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN_CHARACTERS.test(text) || STRAY_JOINER.test(text);
}

/** The text cut to at most `max` characters (code points), so an emoji is never cut in half. */
export function cutToCharacters(text: string, max: number): string {
  if (!isLongerThan(text, max)) return text;
  return Array.from(text).slice(0, max).join('');
}
