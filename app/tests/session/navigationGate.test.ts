/*
 * Tests the two pure decisions behind navigation as tables of input and expected result.
 * decideRootView picks what the root draws: a spinner, the tour or the routes. decideGateRedirect
 * picks the path to move to, or null to stay where the user is. Both take the restore flag and the
 * optional tour state, so neither needs a router or a store here.
 */
import {
  decideGateRedirect,
  decideRootView,
  type GateInput,
} from '../../src/session/navigationGate';

const named = { firstName: 'Sarah' };

describe('decideGateRedirect', () => {
  const base: GateInput = { isLoading: false, isAuthenticated: false, segments: [] };
  // A missing user and a user without a name are different cases. With no user record yet, a
  // signed-in user on the phone screen goes on to messages; with a record whose firstName is
  // empty, null or absent, the sign-in screens lead to registration. Profile setup and the
  // signed-in screens are left alone.
  it.each<[string, Partial<GateInput>, string | null]>([
    ['restore running', { isLoading: true, segments: ['(app)', 'messages'] }, null],
    ['signed out at "/"', {}, '/(auth)/phone'],
    [
      'signed out on a signed-in screen',
      { segments: ['(app)', 'invite', '[token]'] },
      '/(auth)/phone',
    ],
    // an unknown path shows "Page not found", whose button leads back to the start
    ['signed out on an unknown path', { segments: ['+not-found'] }, null],
    ['signed in on an unknown path', { isAuthenticated: true, segments: ['+not-found'] }, null],
    ['signed out on the phone screen', { segments: ['(auth)', 'phone'] }, null],
    ['signed out on registration', { segments: ['(auth)', 'register'] }, null],
    [
      'signed in on phone, user pending',
      { isAuthenticated: true, segments: ['(auth)', 'phone'] },
      '/(app)/messages',
    ],
    [
      'signed in on phone, named user',
      { isAuthenticated: true, user: named, segments: ['(auth)', 'phone'] },
      '/(app)/messages',
    ],
    [
      'signed in, first name empty',
      { isAuthenticated: true, user: { firstName: '' }, segments: ['(auth)', 'otp'] },
      '/(auth)/register',
    ],
    [
      'signed in, first name null',
      { isAuthenticated: true, user: { firstName: null }, segments: ['(auth)', 'phone'] },
      '/(auth)/register',
    ],
    [
      'signed in on registration without a name',
      { isAuthenticated: true, user: {}, segments: ['(auth)', 'register'] },
      '/(auth)/register',
    ],
    [
      'signed in on profile setup',
      { isAuthenticated: true, user: named, segments: ['(auth)', 'profile-setup'] },
      null,
    ],
    [
      'signed in on a signed-in screen',
      { isAuthenticated: true, user: {}, segments: ['(app)', 'messages'] },
      null,
    ],
    ['tour flag pending', { tour: { hasSeenTour: null, dismissedThisLaunch: false } }, null],
    ['tour showing', { tour: { hasSeenTour: false, dismissedThisLaunch: false } }, null],
    [
      'tour closed this launch',
      { tour: { hasSeenTour: false, dismissedThisLaunch: true } },
      '/(auth)/phone',
    ],
    [
      'tour seen before',
      { tour: { hasSeenTour: true, dismissedThisLaunch: false } },
      '/(auth)/phone',
    ],
  ])('%s', (_name, input, expected) => {
    // Each row overrides only the fields it names, so a row without isLoading means a finished
    // restore, and one without isAuthenticated means signed out.
    expect(decideGateRedirect({ ...base, ...input })).toBe(expected);
  });
});

describe('decideRootView', () => {
  // Loading wins over a tour already seen, and a tour flag of null also keeps the spinner. Once
  // the flag is false, dismissedThisLaunch decides between the tour and the routes; without any
  // tour state the routes show as soon as loading ends.
  it.each([
    [{ isLoading: true }, 'spinner'],
    [{ isLoading: false }, 'routes'],
    [{ isLoading: true, tour: { hasSeenTour: true, dismissedThisLaunch: false } }, 'spinner'],
    [{ isLoading: false, tour: { hasSeenTour: null, dismissedThisLaunch: false } }, 'spinner'],
    [{ isLoading: false, tour: { hasSeenTour: false, dismissedThisLaunch: false } }, 'tour'],
    [{ isLoading: false, tour: { hasSeenTour: false, dismissedThisLaunch: true } }, 'routes'],
    [{ isLoading: false, tour: { hasSeenTour: true, dismissedThisLaunch: false } }, 'routes'],
  ] as const)('%j → %s', (input, expected) => {
    expect(decideRootView(input)).toBe(expected);
  });
});
