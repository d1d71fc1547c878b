/*
 * Checks the tour's fixed data and the pure functions that plan it, without rendering anything.
 * The slides feed the delay calculation, and the mode with the slide position decides the buttons.
 */
import { SLIDES } from '../../src/components/tour/slides';
import { entranceDelays, staggerOf, tourButtons } from '../../src/components/tour/tourPlan';

describe('tour slides', () => {
  it('has the eight slides in order', () => {
    expect(SLIDES.map((s) => s.id)).toEqual([
      'welcome',
      'ai-onboarding',
      'smart-matching',
      'privacy',
      'chat',
      'calls',
      'opportunities',
      'get-started',
    ]);
    expect(SLIDES[7].features).toBeUndefined();
  });

  // The parts enter in the order icon, tagline, title, subtitle, features, each one stagger after
  // the last. For "welcome" the stagger is 120, so the features start at 4 × 120 = 480 ms;
  // "get-started" uses 80 and ends at 320.
  it.each([
    ['welcome', { icon: 0, tagline: 120, title: 240, subtitle: 360, features: 480 }],
    ['get-started', { icon: 0, tagline: 80, title: 160, subtitle: 240, features: 320 }],
    ['chat', { icon: 0, tagline: 100, title: 200, subtitle: 300, features: 400 }],
  ])('entrance delays of %s', (id, expected) => {
    expect(entranceDelays(SLIDES.find((s) => s.id === id)!)).toEqual(expected);
  });

  // Zero counts as unset; taken literally, it would make all parts enter at once.
  it('falls back to a 100 ms stagger when a slide names none or zero', () => {
    const base = SLIDES[1];
    expect(staggerOf({ ...base, animation: undefined })).toBe(100);
    expect(staggerOf({ ...base, animation: { iconEffect: 'float', staggerDelay: 0 } })).toBe(100);
  });
});

describe('tour buttons', () => {
  // The third argument is the slide count, so index 7 of 8 is the last slide and 6 still offers
  // "next". An unknown mode gets the first-launch buttons.
  it.each([
    ['menu', 0, ['close', 'next']],
    ['menu', 7, ['got-it']],
    ['first-launch', 0, ['skip', 'next']],
    ['first-launch', 6, ['skip', 'next']],
    ['first-launch', 7, ['get-started', 'dont-show-again']],
    ['anything-else', 7, ['get-started', 'dont-show-again']],
  ])('%s at slide %i', (mode, index, expected) => {
    expect(tourButtons(mode as string, index as number, 8)).toEqual(expected);
  });
});
