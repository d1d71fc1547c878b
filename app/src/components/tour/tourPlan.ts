// The tour's timing and button decisions, kept free of React so they are easy to check.
import type { Slide } from './slides';

export const ENTRANCE_DURATION_MS = 450;
export const RISE_DISTANCE = 16;

export type EntranceElement = 'icon' | 'tagline' | 'title' | 'subtitle' | 'features';

/** The step between the entrances of successive elements; 100 ms when a slide names none. */
export function staggerOf(slide: Slide): number {
  const delay = slide.animation?.staggerDelay;
  return delay ? delay : 100;
}

/** When each element starts its entrance, in milliseconds after the slide became active. */
export function entranceDelays(slide: Slide): Record<EntranceElement, number> {
  const s = staggerOf(slide);
  return { icon: 0, tagline: s, title: 2 * s, subtitle: 3 * s, features: 4 * s };
}

export type TourMode = 'menu' | 'first-launch';

export type TourButton = 'close' | 'skip' | 'next' | 'got-it' | 'get-started' | 'dont-show-again';

/** The buttons of the bar, in order, for a mode and a position. */
export function tourButtons(mode: string, activeIndex: number, totalSlides: number): TourButton[] {
  const last = activeIndex >= totalSlides - 1;
  if (mode === 'menu') return last ? ['got-it'] : ['close', 'next'];
  return last ? ['get-started', 'dont-show-again'] : ['skip', 'next'];
}
