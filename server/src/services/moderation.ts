// Compliance rules applied to every new opportunity before it goes live.
// A flagged opportunity waits for an administrator; the reasons become its review note.

export interface ModerationInput {
  title: string;
  description: string;
  tags: string[];
}

export interface ModerationResult {
  flagged: boolean;
  reasons: string[];
  /** The reasons joined into one note, or null when nothing was flagged. */
  reviewNote: string | null;
}

export const MIN_DESCRIPTION_LENGTH = 40;

const EMAIL = /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}.-]+\.[\p{L}]{2,}/u;
const EMAIL_ALL = new RegExp(EMAIL.source, 'gu');
const URL_WITH_SCHEME = /\b(?:https?|ftp):\/\/\S+/i;
const WWW_LINK = /\bwww\.[a-z0-9-]+\.[a-z]{2,}/i;
const BARE_DOMAIN =
  /\b[a-z0-9][a-z0-9-]*\.(?:com|net|org|io|co|biz|info|app|me|ly|xyz|ru|cn|tk|top|online|site|shop|link)(?:\/\S*)?(?![\p{L}\p{N}])/iu;
// Digit runs with the usual separators; judged by their digit count below.
const PHONE_CANDIDATE = /\+?\d[\d\s().-]{5,}\d/g;

/** Words and phrases that always need a human look: fraud patterns and prohibited trade. */
export const BANNED_TERMS = [
  'guaranteed returns',
  'guaranteed profit',
  'risk-free investment',
  'get rich quick',
  'double your money',
  'ponzi',
  'pyramid scheme',
  'money laundering',
  'advance fee',
  'untraceable',
  'counterfeit',
  'replica goods',
  'fake documents',
  'weapons',
  'firearms',
  'narcotics',
  'escort',
];

function normalise(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ');
}

function containsTerm(text: string, term: string): boolean {
  const escaped = term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s+');
  return new RegExp(`(?<![\\p{L}\\p{N}])${escaped}(?![\\p{L}\\p{N}])`, 'u').test(text);
}

function hasPhoneNumber(text: string): boolean {
  for (const match of text.match(PHONE_CANDIDATE) ?? []) {
    const digits = match.replace(/\D/g, '').length;
    // International numbers start with "+"; without it only a full national number counts,
    // so figures such as years, amounts or "2027 2028" are not taken for phone numbers.
    if (match.startsWith('+') ? digits >= 8 && digits <= 15 : digits >= 10 && digits <= 15) {
      return true;
    }
  }
  return false;
}

/** Checks the opportunity's texts and says whether, and why, it needs review. */
export function moderateOpportunity(input: ModerationInput): ModerationResult {
  const all = [input.title, input.description, ...input.tags].join('\n');
  const lower = normalise(all);
  const reasons: string[] = [];

  if (EMAIL.test(all)) reasons.push('Contains an e-mail address');
  if (hasPhoneNumber(all)) reasons.push('Contains a phone number');
  if (
    URL_WITH_SCHEME.test(all) ||
    WWW_LINK.test(all) ||
    BARE_DOMAIN.test(all.replace(EMAIL_ALL, ' '))
  ) {
    reasons.push('Contains a link');
  }
  const banned = BANNED_TERMS.filter((term) => containsTerm(lower, term));
  if (banned.length > 0) reasons.push(`Contains prohibited terms: ${banned.join(', ')}`);
  if (input.description.trim().length < MIN_DESCRIPTION_LENGTH) {
    reasons.push(`Description too short to assess (under ${MIN_DESCRIPTION_LENGTH} characters)`);
  }

  return {
    flagged: reasons.length > 0,
    reasons,
    reviewNote: reasons.length > 0 ? reasons.join('; ') : null,
  };
}
