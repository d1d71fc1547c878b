/*
 * Draws a person's initials on a coloured circle or rounded square, with an optional presence dot
 * in the bottom right corner. The size name picks one table row, which fixes the side, the text
 * and the dot together. The drawn initials come from getInitials, while the spoken label is built
 * here from the full names.
 */
import { StyleSheet, Text, View } from 'react-native';
import { getInitials } from './initials';
import { colors, fonts, radius } from './tokens';

export type AvatarSize = 'sm' | 'md' | 'lg' | 'xl';

const SIZES: Record<AvatarSize, { side: number; text: number; dot: number }> = {
  sm: { side: 36, text: 12, dot: 10 },
  md: { side: 44, text: 14, dot: 12 },
  lg: { side: 64, text: 20, dot: 14 },
  xl: { side: 96, text: 30, dot: 16 },
};

export interface AvatarProps {
  firstName?: string | null;
  lastName?: string | null;
  size?: AvatarSize;
  /** "round" draws a circle; any other value a rounded square. */
  variant?: string;
  color?: string;
  isOnline?: boolean | null;
}

export function Avatar({
  firstName,
  lastName,
  size = 'md',
  variant = 'round',
  color = colors.primary,
  isOnline,
}: AvatarProps) {
  // A size outside the table, possible only past the type checker, falls back to md.
  const dims = SIZES[size] ?? SIZES.md;
  const initials = getInitials(firstName, lastName);
  // Null and undefined draw no dot; false still draws one, in the offline colour.
  const hasDot = isOnline === true || isOnline === false;
  // A round lg avatar has side 64 and corner radius 32, hence a circle. Font scaling is off
  // because the disc does not grow with the text.
  return (
    <View
      testID="avatar"
      accessibilityLabel={[firstName, lastName].filter(Boolean).join(' ') || undefined}
      style={[
        styles.disc,
        {
          width: dims.side,
          height: dims.side,
          borderRadius: variant === 'round' ? dims.side / 2 : radius.md,
          backgroundColor: color,
        },
      ]}
    >
      <Text style={[styles.initials, { fontSize: dims.text }]} allowFontScaling={false}>
        {initials}
      </Text>
      {hasDot && (
        <View
          testID="avatar-presence"
          style={[
            styles.dot,
            {
              width: dims.dot,
              height: dims.dot,
              borderRadius: dims.dot / 2,
              backgroundColor: isOnline ? colors.online : colors.offline,
            },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: colors.white, fontWeight: fonts.bold },
  dot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    borderWidth: 2,
    borderColor: colors.white,
  },
});
