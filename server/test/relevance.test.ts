/*
 * Pins the score an opportunity gets for a viewer profile, and the sort order built on such
 * scores. Each scoring case starts from one neutral opportunity and changes only the fields under
 * test, so the expected number can be traced to them. The comparator is checked apart from that,
 * on plain records with hand-written scores, so a change in the weights does not disturb it.
 */
import { describe, expect, it } from 'vitest';
import { compareByRelevance, scoreRelevance, type ViewerProfile } from '../src/services/relevance';

const procurement: ViewerProfile = {
  industry: 'Food & Beverage',
  role: 'Procurement Director',
  bio: 'Sourcing organic ingredients and packaging',
  historyTypes: [],
  ownTags: [],
};

/**
 * Shares no word with the profile above and names no author industry, so the points in a case come
 * from the fields it overrides.
 */
const base = {
  title: 'Opportunity',
  description: 'Details follow.',
  tags: [] as string[],
  authorIndustry: null,
};

describe('scoreRelevance', () => {
  // The last row adds up as 30 for the type, 25 for the author's industry, 15 for the role in the
  // text and 30 for the tag, which makes 100. One matching tag there earns what two earn in the
  // row before; "retail" occurs nowhere in the profile.
  it.each([
    ['nothing in common', { ...base, type: 'INVESTMENT', authorIndustry: 'Energy' }, 0],
    ['type fits the role', { ...base, type: 'SUPPLY' }, 30],
    [
      'same industry as the author',
      { ...base, type: 'OTHER', authorIndustry: 'food & beverage' },
      25,
    ],
    ['industry named in the text', { ...base, type: 'OTHER', title: 'Beverage bottling line' }, 15],
    [
      'role named in the text',
      { ...base, type: 'OTHER', description: 'Seeking procurement teams' },
      15,
    ],
    [
      'tags match profile words',
      { ...base, type: 'OTHER', tags: ['organic', 'packaging', 'retail'] },
      30,
    ],
    [
      'everything matches',
      {
        ...base,
        type: 'SUPPLY',
        tags: ['organic'],
        authorIndustry: 'Food & Beverage',
        description: 'procurement',
      },
      100,
    ],
  ])('%s', (_name, opp, expected) => {
    expect(scoreRelevance(procurement, opp)).toBe(expected);
  });

  it('uses the types of opportunities the viewer dealt with', () => {
    // With the role set to null, the 30 points can only come from the history.
    const viewer = { ...procurement, role: null, historyTypes: ['ACQUISITION'] };
    expect(scoreRelevance(viewer, { ...base, type: 'ACQUISITION' })).toBe(30);
  });

  it('copes with an empty profile', () => {
    expect(
      scoreRelevance({ historyTypes: [], ownTags: [] }, { ...base, type: 'SUPPLY', tags: ['x'] }),
    ).toBe(0);
  });
});

describe('compareByRelevance', () => {
  it('orders best first, then newest, then by id', () => {
    const items = [
      { id: 'b', relevance: 40, createdAt: '2026-12-01T00:00:00.000Z' },
      { id: 'c', relevance: 90, createdAt: '2026-11-01T00:00:00.000Z' },
      { id: 'a', relevance: 40, createdAt: '2026-12-01T00:00:00.000Z' },
      { id: 'd', relevance: 40, createdAt: '2026-12-05T00:00:00.000Z' },
    ];
    // Sorts a copy because sort works in place. Here c leads with 90, d is the newest of the three
    // at 40, and a and b share a date, so the id decides.
    expect([...items].sort(compareByRelevance).map((i) => i.id)).toEqual(['c', 'd', 'a', 'b']);
  });
});
