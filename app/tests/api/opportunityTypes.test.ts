/*
 * Pins the list of opportunity types and how the visibility and commMode fields are read,
 * including the fallback for values that are absent or not recognised.
 */
import {
  getCommMode,
  getVisibility,
  OPPORTUNITY_TYPES,
  opportunityTypeLabel,
} from '../../src/api/opportunityTypes';

describe('opportunity types', () => {
  it('lists the six types in order, with labels by key', () => {
    expect(OPPORTUNITY_TYPES.map((t) => t.key)).toEqual([
      'PARTNERSHIP',
      'DISTRIBUTION',
      'INVESTMENT',
      'SUPPLY',
      'ACQUISITION',
      'OTHER',
    ]);
    expect(opportunityTypeLabel('SUPPLY')).toBe('Supply');
    expect(opportunityTypeLabel('MERGER')).toBeUndefined();
    expect(opportunityTypeLabel(undefined)).toBeUndefined();
  });

  // Absent, empty and unlisted values such as PUBLIC fall back to OPEN; the two narrower settings
  // pass through unchanged.
  it.each([
    [undefined, 'OPEN'],
    [null, 'OPEN'],
    ['', 'OPEN'],
    ['PUBLIC', 'OPEN'],
    ['NETWORK', 'NETWORK'],
    ['INVITE_ONLY', 'INVITE_ONLY'],
  ])('visibility %p reads as %s', (visibility, expected) => {
    expect(getVisibility({ visibility })).toBe(expected);
  });

  // The match is case-sensitive: 'group' falls back to PRIVATE, only 'GROUP' opens the group mode.
  it.each([
    [undefined, 'PRIVATE'],
    [null, 'PRIVATE'],
    ['group', 'PRIVATE'],
    ['GROUP', 'GROUP'],
  ])('commMode %p reads as %s', (commMode, expected) => {
    expect(getCommMode({ commMode })).toBe(expected);
  });
});
