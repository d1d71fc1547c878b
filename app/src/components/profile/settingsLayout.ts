// The look shared by the settings screens: a small capitalised caption over a rounded group of rows.
import { StyleSheet } from 'react-native';
import { colors, fonts, radius, spacing } from '../../theme';

export const settingsLayout = StyleSheet.create({
  caption: {
    fontSize: fonts.xs,
    fontWeight: fonts.semibold,
    color: colors.textMuted,
    textTransform: 'uppercase',
    letterSpacing: 0.8,
    paddingHorizontal: spacing.xl,
    marginTop: spacing.xxl,
    marginBottom: spacing.sm,
  },
  group: {
    marginHorizontal: spacing.xl,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
});
