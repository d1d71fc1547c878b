// The check of name fields (people, companies, opportunity titles) that the server makes too:
// no text-direction or invisible characters, which would make one name read as another.
// the text helpers alone: the contract's index brings its schemas (and zod) with it
import { hasHiddenCharacters } from '@korvex/contract/src/text';

export const HIDDEN_CHARACTERS_MESSAGE =
  'Remove the invisible or text-direction characters from this name';

/** The message to show under the field, or null when the text is fine. */
export function nameError(text: string): string | null {
  return hasHiddenCharacters(text) ? HIDDEN_CHARACTERS_MESSAGE : null;
}
