import {
  inviteAcceptPath,
  invitePath,
  inviteState,
} from '../../src/components/network/invitePaths';

describe('invite paths', () => {
  it('keeps a token inside one path segment', () => {
    expect(invitePath('abc123')).toBe('/invites/abc123');
    expect(invitePath('../users/me')).toBe('/invites/..%2Fusers%2Fme');
    expect(inviteAcceptPath('x?admin=1#y')).toBe('/invites/x%3Fadmin%3D1%23y/accept');
  });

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
