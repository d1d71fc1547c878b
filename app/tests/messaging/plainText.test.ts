/*
 * Checks three helpers that turn records into plain wording: a one-line preview of a message, the
 * split of text into links and ordinary text, and the line joining a role and a company. Link
 * detection loses nothing, so its pieces joined in order give the input back.
 */
import { detectLinks, type TextPiece } from '../../src/components/messaging/detectLinks';
import { plainPreview } from '../../src/components/messaging/plainPreview';
import { roleAtCompany } from '../../src/components/optionalParts';

const OPP = '6c130ca5-1f0e-4c2b-9d7a-0123456789ab';

describe('plainPreview', () => {
  // Stands in for the opportunities already loaded. An id without an entry looks up as undefined,
  // and the preview then falls back to 'Opportunity'.
  const titles: Record<string, string> = { [OPP]: 'Olive oil distributors' };
  // Text comes first and attachments count only without it. Bold marks go only in pairs, so the
  // single asterisk of '5 * 3' stays.
  it.each([
    ['bold marks are dropped', { content: 'Deal **valid until March**' }, 'Deal valid until March'],
    ['a lone asterisk stays', { content: '5 * 3 is **15**' }, '5 * 3 is 15'],
    [
      'a known marker reads as its title',
      { content: `Look:\n[OPP:${OPP}]` },
      'Look: Olive oil distributors',
    ],
    ['an unknown marker reads "Opportunity"', { content: '[OPP:abc-123]' }, 'Opportunity'],
    ['lines and runs of blanks become one space', { content: '  a\n\n b  ' }, 'a b'],
    ['images alone read "Photo"', { content: null, attachments: [{}, {}] }, 'Photo'],
    ['a caption wins over "Photo"', { content: 'Our stand', attachments: [{}] }, 'Our stand'],
    ['nothing reads as nothing', { content: '   ' }, ''],
  ])('%s', (_name, message, expected) => {
    expect(plainPreview(message, (id) => titles[id])).toBe(expected);
  });
});

// Dropping the text pieces lets each row below name just its link.
describe('detectLinks', () => {
  const links = (text: string) =>
    detectLinks(text).filter((p): p is Exclude<TextPiece, { kind: 'text' }> => p.kind !== 'text');

  it.each([
    [
      'See https://korvex.example/a?b=1.',
      'https://korvex.example/a?b=1',
      'https://korvex.example/a?b=1',
    ],
    ['(see https://korvex.example/x)', 'https://korvex.example/x', 'https://korvex.example/x'],
    [
      'https://en.wikipedia.org/wiki/Oil_(disambiguation)!',
      'https://en.wikipedia.org/wiki/Oil_(disambiguation)',
      'https://en.wikipedia.org/wiki/Oil_(disambiguation)',
    ],
    ['go to www.korvex.example, now', 'www.korvex.example', 'https://www.korvex.example'],
    ['mail Ana.B+deals@okoro.co.uk.', 'Ana.B+deals@okoro.co.uk', 'mailto:Ana.B+deals@okoro.co.uk'],
    ['call +44 20 7946 0958 today', '+44 20 7946 0958', 'tel:+442079460958'],
    ['ring (555) 123-4567.', '(555) 123-4567', 'tel:5551234567'],
    ['or 020 7946 0958', '020 7946 0958', 'tel:02079460958'],
    ['office (tel 0612345678)', '0612345678', 'tel:0612345678'],
    ['555-123-4567', '555-123-4567', 'tel:5551234567'],
  ])('finds the link in %j', (text, linkText, href) => {
    // The one-element array also fails the test if a second link is found in the same text.
    expect(links(text)).toEqual([expect.objectContaining({ text: linkText, href })]);
  });

  it.each(['in 2026 we ship 1200 units', 'version 1.2.3', 'a+b@c', 'price 12,50 €', 'www.'])(
    'leaves %j as plain text',
    (text) => {
      expect(detectLinks(text)).toEqual([{ kind: 'text', text }]);
    },
  );

  // The final full stop is a text piece of its own, since it isn't part of the phone number before
  // it.
  it('gives the text back whole, with every kind of link in order', () => {
    const text = 'Web https://a.example, mail x@y.example or +1 555 010 0199.';
    const pieces = detectLinks(text);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.map((p) => p.kind)).toEqual([
      'text',
      'url',
      'text',
      'email',
      'text',
      'phone',
      'text',
    ]);
  });
});

describe('roleAtCompany', () => {
  // Blank strings count as missing, and 'at' appears only when both parts are there.
  it.each([
    ['Partner', 'Okoro Trading', 'Partner at Okoro Trading'],
    [null, 'Okoro Trading', 'Okoro Trading'],
    ['Partner', undefined, 'Partner'],
    ['  ', ' ', ''],
  ])('joins %j and %j as %j', (role, company, expected) => {
    expect(roleAtCompany(role, company)).toBe(expected);
  });
});
