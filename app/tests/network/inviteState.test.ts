/*
 * Checks that a status other than the exact words PENDING and ACCEPTED, a lowercase or missing one
 * included, reads as expired.
 */
import { inviteState } from '../../src/components/network/inviteState';

describe('invite state', () => {
  it.each([
    ['PENDING', 'pending'],
    ['ACCEPTED', 'accepted'],
    ['EXPIRED', 'expired'],
    ['pending', 'expired'],
    [undefined, 'expired'],
  ])('reads status %j as %s', (status, state) => {
    expect(inviteState(status)).toBe(state);
  });
});
