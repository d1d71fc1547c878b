/*
 * Holds the design constants that styles are built from: colours, type sizes and weights, spacing,
 * corner radii and shadows. The colour exports are worked out once, while the module loads, by
 * asking moreContrast(). That function remembers its first answer, so colors, signalColors and
 * senderColors agree on one variant. Where setMoreContrast decides the answer, it must therefore
 * run before the first import of this module. The sizes, spacing, radii and shadows are the same
 * in both variants.
 */
import { moreContrast } from './contrast';

/** The default look. */
const palette = {
  primary: '#F15A24',
  primaryLight: '#F47B52',
  primaryDark: '#D14A1A',
  white: '#FFFFFF',
  black: '#000000',
  gray50: '#F9FAFB',
  gray100: '#F3F4F6',
  gray200: '#E5E7EB',
  gray300: '#D1D5DB',
  gray400: '#9CA3AF',
  gray500: '#6B7280',
  gray600: '#4B5563',
  gray700: '#374151',
  gray800: '#1F2937',
  gray900: '#111827',
  green: '#10B981',
  greenLight: '#ECFDF5',
  amber: '#F59E0B',
  amberLight: '#FFFBEB',
  red: '#EF4444',
  redLight: '#FEF2F2',
  blue: '#3B82F6',
  blueLight: '#EFF6FF',
  background: '#FFFFFF',
  backgroundSecondary: '#F9FAFB',
  surface: '#FFFFFF',
  chatBackground: '#FFFFFF',
  textPrimary: '#111827',
  textSecondary: '#6B7280',
  textMuted: '#9CA3AF',
  border: '#E5E7EB',
  borderLight: '#F3F4F6',
  bubbleOwn: '#1B1B1B',
  bubbleOwnText: '#FFFFFF',
  bubbleOther: '#F3F4F6',
  bubbleOtherText: '#111827',
  bubbleBorder: '#E5E7EB',
  receiptSent: '#9CA3AF',
  receiptRead: '#3B82F6',
  online: '#10B981',
  offline: '#D1D5DB',
  /** The red accent of error borders, error texts and the danger button. */
  danger: '#EF4444',
  /** The demo banner. */
  demoBackground: '#FEF3C7',
  demoText: '#D97706',
};

/**
 * The keys follow the default palette, so a colour added there is at once part of the type. The
 * high-contrast set may leave keys out, but a key that the default palette lacks fails to compile.
 */
export type Palette = { [K in keyof typeof palette]: string };

/**
 * The high-contrast variant: every text and icon colour reaches 4.5:1 on the backgrounds it
 * is drawn on (white, the greys 50 and 100, its light tint), control borders 3:1.
 */
const highContrast: Partial<Palette> = {
  primary: '#C2410C',
  primaryLight: '#C2410C',
  primaryDark: '#9A3412',
  gray200: '#8B929C',
  gray300: '#6B7280',
  gray400: '#4B5563',
  gray500: '#374151',
  gray600: '#374151',
  green: '#047857',
  amber: '#B45309',
  red: '#B91C1C',
  blue: '#1D4ED8',
  textSecondary: '#374151',
  textMuted: '#4B5563',
  border: '#8B929C',
  bubbleBorder: '#8B929C',
  receiptSent: '#4B5563',
  receiptRead: '#1D4ED8',
  online: '#047857',
  offline: '#6B7280',
  danger: '#B91C1C',
  demoText: '#92400E',
};

/**
 * The later spread wins: textMuted turns from #9CA3AF to #4B5563, while background has no override
 * and stays #FFFFFF.
 */
export const colors: Palette = moreContrast() ? { ...palette, ...highContrast } : palette;

/** Signal colours of the opportunity screens (pending, flagged, rejected). */
export const signalColors = moreContrast()
  ? {
      amberText: '#92400E',
      amberFill: '#FEF3C7',
      amberBorder: '#B45309',
      redText: '#B91C1C',
      redFill: '#FEE2E2',
      redBorder: '#B91C1C',
    }
  : {
      amberText: '#D97706',
      amberFill: '#FEF3C7',
      amberBorder: '#FDE68A',
      redText: '#DC2626',
      redFill: '#FEE2E2',
      redBorder: '#FECACA',
    };

/**
 * Sizes are numbers and weights are strings in one object: md is the size 16, medium the weight
 * '500'. The const assertion keeps '500' a literal type, which fontWeight needs; a plain string
 * would not type-check there.
 */
export const fonts = {
  xs: 11,
  sm: 13,
  base: 15,
  md: 16,
  lg: 18,
  xl: 20,
  xxl: 24,
  xxxl: 30,
  normal: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

/**
 * A radius beyond half of a side is drawn as a half circle, so full gives pills and circles at
 * ordinary control sizes.
 */
export const radius = { sm: 8, md: 12, lg: 16, xl: 20, full: 9999 } as const;

/**
 * Ten entries in the same order as the high-contrast list, so an index keeps its hue: 1 is #3B82F6
 * here and #1D4ED8 there.
 */
const defaultSenderColors = [
  '#F15A24',
  '#3B82F6',
  '#10B981',
  '#AF52DE',
  '#F59E0B',
  '#EF4444',
  '#5856D6',
  '#00C7BE',
  '#FF2D55',
  '#5AC8FA',
];

/** The colours of people in group chats and avatars, darker in the high-contrast variant. */
export const senderColors: readonly string[] = moreContrast()
  ? [
      '#C2410C',
      '#1D4ED8',
      '#047857',
      '#7E22CE',
      '#B45309',
      '#B91C1C',
      '#4338CA',
      '#0F766E',
      '#BE123C',
      '#0369A1',
    ]
  : defaultSenderColors;

/**
 * The shadow* values draw the shadow on iOS and elevation draws it on Android, so each step sets
 * both.
 */
export const shadows = {
  sm: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.05,
    shadowRadius: 2,
    elevation: 1,
  },
  md: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 3,
  },
} as const;
