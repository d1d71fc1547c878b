// The eight slides of the product tour, in order.
import type { ComponentProps } from 'react';
import type { Ionicons } from '@expo/vector-icons';

/**
 * Supplies the tour's content as plain data, so wording, icons and pacing can change here without
 * touching any logic. Icon names take their type from the Ionicons component's own name prop, so a
 * name the icon set lacks fails the type check. The timing code in tourPlan.ts takes one slide at
 * a time and turns its stagger delay into start times for the icon, tagline, title, subtitle and
 * features. The button code there sees no slide at all, just a position and a total.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];
/**
 * The opening, privacy and closing slides pulse; the other five float.
 */
export type IconEffect = 'float' | 'pulse';

/**
 * One row of a slide's feature list. All three parts are required, so a row can be drawn without
 * checking for gaps.
 */
export interface SlideFeature {
  icon: IconName;
  title: string;
  description: string;
}

/**
 * The artwork of a slide: one required icon, with optional additions that a reader must be ready
 * to find undefined.
 */
export interface IconComposition {
  primary: IconName;
  /**
   * Left out on the first and last slides, which show a single icon name and nothing beside it.
   */
  accent?: IconName;
  /**
   * Short literal text, not an icon name, so the type check accepts any string. Only the
   * onboarding slide sets it, to "AI".
   */
  badge?: string;
}

export interface Slide {
  /**
   * Distinct for every slide in the list; keep it so when adding one, since it is the only field
   * meant to tell slides apart.
   */
  id: string;
  /**
   * Its place in the entrance order is reserved even when it is absent: the title still starts
   * after two stagger steps, not one.
   */
  tagline?: string;
  title: string;
  subtitle: string;
  /**
   * Absent on the closing slide, so readers need to handle undefined. entranceDelays still
   * computes a start for it, 4 * 80 = 320 ms there, which then applies to nothing.
   */
  features?: SlideFeature[];
  iconComposition: IconComposition;
  /**
   * Set on the welcome slide only. The icon composition stays required beside it, so that slide
   * names a primary icon as well.
   */
  useLogoImage?: boolean;
  /**
   * The delay is in milliseconds and multiplies per element: 120 starts the icon at 0, the tagline
   * at 120, the title at 240, the subtitle at 360 and the features at 480. A delay of 0 counts as
   * missing in staggerOf and becomes 100, so it cannot make everything enter at once.
   */
  animation?: { iconEffect: IconEffect | string; staggerDelay: number };
}

/**
 * Array order is the order of the tour. tourButtons goes by position, not by id: with a total of
 * 8, index 7 gets the closing buttons, so a slide appended after "get-started" would take them
 * over and leave its sign-in text mid-tour.
 */
export const SLIDES: Slide[] = [
  {
    id: 'welcome',
    tagline: 'WELCOME TO',
    title: 'Korvex Connect',
    subtitle:
      'The intelligent B2B networking platform that helps you find, connect, and collaborate with the right professionals.',
    features: [
      {
        icon: 'sparkles-outline',
        title: 'AI-guided onboarding',
        description: 'Get started in minutes',
      },
      {
        icon: 'analytics-outline',
        title: 'Smart matching',
        description: 'Relevant professionals, automatically',
      },
      {
        icon: 'shield-checkmark-outline',
        title: 'Privacy-first',
        description: 'Your identity, your rules',
      },
    ],
    iconComposition: { primary: 'business-outline' },
    useLogoImage: true,
    animation: { iconEffect: 'pulse', staggerDelay: 120 },
  },
  {
    id: 'ai-onboarding',
    tagline: 'AI-POWERED ONBOARDING',
    title: 'Your personal networking assistant',
    subtitle:
      'From your first login, the Korvex assistant guides you through profile setup and helps you craft a compelling professional presence.',
    features: [
      {
        icon: 'chatbubble-outline',
        title: 'Conversational setup',
        description: 'Tell the assistant about yourself — no forms',
      },
      {
        icon: 'create-outline',
        title: 'Smart suggestions',
        description: 'AI improves your bio and role description',
      },
      {
        icon: 'flash-outline',
        title: 'Auto-optimized',
        description: 'Your profile is ready for smart matching',
      },
    ],
    iconComposition: {
      primary: 'sparkles-outline',
      accent: 'chatbubble-ellipses-outline',
      badge: 'AI',
    },
    animation: { iconEffect: 'float', staggerDelay: 100 },
  },
  {
    id: 'smart-matching',
    tagline: 'SMART MATCHING',
    title: 'Find the right people, automatically',
    subtitle:
      'AI-powered profile analysis surfaces the most relevant professionals in your industry. No manual searching needed.',
    features: [
      {
        icon: 'search-outline',
        title: 'AI-powered discovery',
        description: 'Matches based on role, industry, and interests',
      },
      {
        icon: 'notifications-outline',
        title: 'Proactive suggestions',
        description: 'The assistant suggests connections when ready',
      },
      {
        icon: 'star-outline',
        title: 'Quality over quantity',
        description: 'Every suggestion is scored for relevance',
      },
    ],
    iconComposition: { primary: 'analytics-outline', accent: 'people-outline' },
    animation: { iconEffect: 'float', staggerDelay: 100 },
  },
  {
    id: 'privacy',
    tagline: 'PRIVACY-FIRST',
    title: 'Your identity, your rules',
    subtitle:
      'Matches see only your role and industry — never your name or company. Full profile revealed only after mutual acceptance.',
    features: [
      {
        icon: 'person-outline',
        title: 'Anonymized profiles',
        description: 'Identity hidden until you connect',
      },
      {
        icon: 'hand-right-outline',
        title: 'No cold outreach',
        description: 'You control who reaches you',
      },
      {
        icon: 'eye-outline',
        title: 'Full transparency',
        description: 'Always know what others can see',
      },
    ],
    iconComposition: { primary: 'shield-checkmark-outline', accent: 'eye-off-outline' },
    animation: { iconEffect: 'pulse', staggerDelay: 100 },
  },
  {
    id: 'chat',
    tagline: 'PROFESSIONAL CHAT',
    title: 'Messaging built for business',
    subtitle:
      'Full-featured messaging with reply threads, delivery receipts, typing indicators, and file sharing. Organized by topic.',
    features: [
      {
        icon: 'return-down-forward-outline',
        title: 'Reply threads',
        description: 'Quote and respond to specific messages',
      },
      {
        icon: 'checkmark-done-outline',
        title: 'Read receipts',
        description: 'Know when your message is delivered and read',
      },
      {
        icon: 'attach-outline',
        title: 'File sharing',
        description: 'Images and documents, auto-optimized',
      },
    ],
    iconComposition: { primary: 'chatbubbles-outline', accent: 'checkmark-done-outline' },
    animation: { iconEffect: 'float', staggerDelay: 100 },
  },
  {
    id: 'calls',
    tagline: 'VOICE & VIDEO',
    title: 'Connect face to face, anywhere',
    subtitle:
      'Make voice and video calls directly within the app. Professional call interface with full controls.',
    features: [
      {
        icon: 'call-outline',
        title: 'One-tap calling',
        description: 'Voice and video from any conversation',
      },
      {
        icon: 'options-outline',
        title: 'In-call controls',
        description: 'Mute, speaker, camera toggle',
      },
      {
        icon: 'notifications-outline',
        title: 'Never miss a call',
        description: 'Push notifications for incoming calls',
      },
    ],
    iconComposition: { primary: 'videocam-outline', accent: 'call-outline' },
    animation: { iconEffect: 'float', staggerDelay: 100 },
  },
  {
    id: 'opportunities',
    tagline: 'OPPORTUNITIES',
    title: 'Create, discover, and manage deals',
    subtitle:
      'Post partnerships, investments, and more. The AI assistant helps you craft compelling listings and manage interested parties.',
    features: [
      {
        icon: 'sparkles-outline',
        title: 'AI-assisted creation',
        description: 'Write listings through conversation',
      },
      {
        icon: 'eye-outline',
        title: 'Flexible visibility',
        description: 'Open, network-matched, or invite-only',
      },
      {
        icon: 'chatbubble-ellipses-outline',
        title: 'Built-in communication',
        description: 'Private or group chats per opportunity',
      },
    ],
    iconComposition: { primary: 'bulb-outline', accent: 'briefcase-outline' },
    animation: { iconEffect: 'float', staggerDelay: 100 },
  },
  {
    id: 'get-started',
    tagline: 'READY?',
    title: 'Your next connection is a conversation away',
    subtitle:
      'Sign in with your phone number and let the Korvex assistant guide you through the rest.',
    iconComposition: { primary: 'rocket-outline' },
    animation: { iconEffect: 'pulse', staggerDelay: 80 },
  },
];
