/*
 * Runs the moderation rules for opportunities on sample texts and checks the reasons they give.
 * The table changes one part of an otherwise acceptable opportunity per case, so a reason can be
 * traced to that part. A last test combines several faults to check their order and how they are
 * joined.
 */
import { describe, expect, it } from 'vitest';
import { moderateOpportunity } from '../src/services/moderation';

/**
 * Well over 40 characters, so a case that appends text to it cannot trip the length rule as well.
 */
const LONG =
  'We are looking for a regional partner to distribute cold-chain equipment across the Nordics.';

describe('moderateOpportunity', () => {
  // Fields left out fall back to acceptable values in the test below. A null reason means that the
  // text must pass.
  const cases: {
    name: string;
    title?: string;
    description?: string;
    tags?: string[];
    reason: string | null;
  }[] = [
    { name: 'a clean, well described opportunity', reason: null },
    {
      name: 'amounts and years are not phone numbers',
      description: `${LONG} Budget 2,500,000 EUR, from 2027 2028.`,
      reason: null,
    },
    {
      name: 'e-mail address',
      description: `${LONG} Write to deals@northwind.example`,
      reason: 'Contains an e-mail address',
    },
    {
      name: 'international phone number',
      description: `${LONG} Call +44 20 7946 0958`,
      reason: 'Contains a phone number',
    },
    {
      name: 'national phone number with separators',
      description: `${LONG} Call (555) 010-0199`,
      reason: 'Contains a phone number',
    },
    {
      name: 'link with scheme',
      description: `${LONG} See https://deals.example/x`,
      reason: 'Contains a link',
    },
    { name: 'www link', title: 'Visit www.bestdeals.net', reason: 'Contains a link' },
    { name: 'bare domain in a tag', tags: ['bestdeals.com'], reason: 'Contains a link' },
    {
      name: 'banned phrase across spaces and case',
      description: `${LONG} GUARANTEED   returns for all.`,
      reason: 'Contains prohibited terms: guaranteed returns',
    },
    {
      name: 'banned word inside another word is fine',
      description: `${LONG} Includes escorted convoy transport.`,
      reason: null,
    },
    {
      name: 'description under 40 characters',
      description: 'Short text',
      reason: 'Description too short to assess (under 40 characters)',
    },
    {
      name: 'empty description',
      description: '   ',
      reason: 'Description too short to assess (under 40 characters)',
    },
  ];

  // The defaults apply per field: the "www link" case sets just a title and is checked with LONG
  // and the tag "nordics".
  it.each(cases)(
    '$name',
    ({ title = 'Distribution partner wanted', description = LONG, tags = ['nordics'], reason }) => {
      const result = moderateOpportunity({ title, description, tags });
      // The exact list is compared, so a second, unexpected reason fails the case too.
      expect(result.reasons).toEqual(reason ? [reason] : []);
      expect(result.flagged).toBe(reason !== null);
      // With a single reason the note equals that reason, and without one it must be null, not an
      // empty text.
      expect(result.reviewNote).toBe(reason);
    },
  );

  // The description holds "b.com", which alone has the form of a bare domain, yet no link reason
  // may appear. At 16 characters it is also under the minimum of 40.
  it('an e-mail address is not also taken for a link, and several reasons are joined', () => {
    const result = moderateOpportunity({
      title: 'Ponzi',
      description: 'mail me: a@b.com',
      tags: [],
    });
    // The order counts as well: address, then prohibited terms, then length, whatever field each
    // came from.
    expect(result.reasons).toEqual([
      'Contains an e-mail address',
      'Contains prohibited terms: ponzi',
      'Description too short to assess (under 40 characters)',
    ]);
    expect(result.reviewNote).toBe(result.reasons.join('; '));
  });
});
