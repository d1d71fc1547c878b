// The frame of a settings screen under Profile: a header with a way back, then what it loaded,
// a "Loading..." line until then, or what failed with "Try again".
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, ErrorView, fonts, LoadingView, radius, ScreenHeader, spacing } from '../../theme';
import { useBackOr } from '../useBackOr';

interface Props {
  title: string;
  /** Shown when the load failed. */
  errorTitle: string;
  ready: boolean;
  loadFailed: boolean;
  retrying: boolean;
  onRetry: () => void;
  children: ReactNode;
}

export function SettingsScreen({
  title,
  errorTitle,
  ready,
  loadFailed,
  retrying,
  onRetry,
  children,
}: Props) {
  const goBack = useBackOr('/(app)/profile');
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={title} onBack={goBack} style={styles.header} />
      {ready ? (
        <ScrollView contentContainerStyle={settingsStyles.content}>{children}</ScrollView>
      ) : loadFailed ? (
        <ErrorView
          title={errorTitle}
          message="Check your connection and try again."
          onRetry={onRetry}
          retrying={retrying}
        />
      ) : (
        <LoadingView />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundSecondary },
  header: {
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    backgroundColor: colors.background,
  },
});

/** The parts settings screens share: a note, a group of rows with dividers, row texts. */
export const settingsStyles = StyleSheet.create({
  content: { padding: spacing.xl, gap: spacing.lg },
  note: { fontSize: fonts.sm, color: colors.textSecondary },
  group: {
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  divider: { borderTopWidth: 1, borderTopColor: colors.border },
  text: { flex: 1 },
  label: { fontSize: fonts.base, fontWeight: fonts.semibold, color: colors.textPrimary },
  detail: { fontSize: fonts.sm, color: colors.textSecondary, marginTop: 2 },
});
