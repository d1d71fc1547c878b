// The top bar of a screen: an optional back button (or another control on the left), the
// screen's title marked as its heading, an optional subtitle, and controls on the right.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { BackButton } from './BackButton';
import { colors, fonts } from './tokens';

/**
 * "tab" is a tab's own large title, "screen" a pushed screen's, "bar" the small centred one,
 * "row" the small one beside other controls (a chat's name).
 */
export type ScreenHeaderSize = 'tab' | 'large' | 'screen' | 'bar' | 'row';

export interface ScreenHeaderProps {
  title?: string;
  /**
   * Given (even empty or null), the title and subtitle share a block that takes the free width.
   * A text is drawn in the subtitle style; an element (a coloured status line) as it is.
   */
  subtitle?: ReactNode;
  /** Cuts the title to this many lines. */
  titleLines?: number;
  size?: ScreenHeaderSize;
  /** Shows the back button on the left. */
  onBack?: () => void;
  /** A control on the left: in place of the back button (a "Cancel"), or after it (a badge). */
  left?: ReactNode;
  right?: ReactNode;
  /** The row's padding, border and spacing; the header lays out its parts itself. */
  style?: StyleProp<ViewStyle>;
  backStyle?: StyleProp<ViewStyle>;
}

export function ScreenHeader({
  title,
  subtitle,
  titleLines,
  size = 'screen',
  onBack,
  left,
  right,
  style,
  backStyle,
}: ScreenHeaderProps) {
  const centred = size === 'bar';
  const heading = title ? (
    <Text
      style={[styles.title, titleSizes[size], centred && styles.centred]}
      accessibilityRole="header"
      numberOfLines={titleLines}
    >
      {title}
    </Text>
  ) : null;
  return (
    <View style={[styles.row, style]}>
      {onBack ? <BackButton onPress={onBack} style={backStyle} /> : null}
      {left}
      {subtitle !== undefined ? (
        <View
          style={
            centred
              ? styles.titlesCentred
              : size === 'screen'
                ? styles.titlesShrink
                : size === 'row'
                  ? styles.titlesRow
                  : styles.titlesFill
          }
        >
          {heading}
          {typeof subtitle === 'string' && subtitle ? (
            <Text style={[styles.subtitle, subtitleSizes[size]]}>{subtitle}</Text>
          ) : typeof subtitle === 'string' ? null : (
            subtitle
          )}
        </View>
      ) : (
        heading
      )}
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  titlesShrink: { flexShrink: 1 },
  titlesFill: { flex: 1 },
  titlesRow: { flex: 1, minWidth: 0 },
  titlesCentred: { flex: 1, alignItems: 'center' },
  title: { color: colors.textPrimary },
  centred: { flex: 1, textAlign: 'center' },
  subtitle: { fontSize: fonts.sm, color: colors.textSecondary },
});

const titleSizes = StyleSheet.create({
  tab: { fontSize: fonts.xxxl, fontWeight: fonts.bold },
  large: { fontSize: fonts.xxl, fontWeight: fonts.bold },
  screen: { fontSize: fonts.xl, fontWeight: fonts.bold },
  bar: { fontSize: fonts.md, fontWeight: fonts.semibold },
  row: { fontSize: fonts.md, fontWeight: fonts.semibold },
});

const subtitleSizes = StyleSheet.create({
  tab: { marginTop: 2 },
  large: {},
  screen: {},
  bar: {},
  row: {},
});
