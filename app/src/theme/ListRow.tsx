// A pressable row of a list: something on the left (avatar, icon), a title with up to two
// lines under it, and a chevron (or another mark) on the right. Its name for assistive
// technology begins with the visible title, then the lines under it.
import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { a11yState } from './a11yState';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { colors, fonts, spacing } from './tokens';

export interface ListRowProps {
  title: string;
  subtitle?: string | null;
  /** A third, smaller line. */
  detail?: string | null;
  leading?: ReactNode;
  /** Replaces the chevron. */
  trailing?: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  /** What pressing does, when the row's text does not say it. */
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /** Title and subtitle each keep to one line. */
  singleLine?: boolean;
}

/** The row's spoken name: its visible lines in reading order. */
export function rowLabel(...lines: (string | null | undefined)[]): string {
  return lines.filter((line) => !!line).join(', ');
}

export function Chevron() {
  return <Ionicons name="chevron-forward" size={18} color={colors.gray400} />;
}

export function ListRow({
  title,
  subtitle,
  detail,
  leading,
  trailing,
  onPress,
  disabled = false,
  busy = false,
  accessibilityHint,
  style,
  titleStyle,
  singleLine = false,
}: ListRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(title, subtitle, detail)}
      accessibilityHint={accessibilityHint}
      {...a11yState({ disabled, busy })}
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [styles.row, style, pressed && styles.pressed]}
    >
      {leading}
      <View style={styles.text}>
        <Text style={[styles.title, titleStyle]} numberOfLines={singleLine ? 1 : undefined}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={singleLine ? 1 : undefined}>
            {subtitle}
          </Text>
        ) : null}
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
      {trailing ?? <Chevron />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  pressed: { backgroundColor: colors.gray50 },
  text: { flex: 1 },
  title: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.textPrimary },
  subtitle: { fontSize: fonts.sm, color: colors.textSecondary, marginTop: 2 },
  detail: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
});
