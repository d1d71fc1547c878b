/*
 * Draws a caller's initials in a translucent circle whose measures all follow from `size`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../../theme/tokens';
import { callInitials } from './callFormat';

export function CallAvatar({ name, size = 96 }: { name: string; size?: number }) {
  // At the default 96 the radius is 48 and the text 33.6. Font scaling is off so that large system
  // text cannot outgrow the fixed circle.
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <Text style={[styles.initials, { fontSize: size * 0.35 }]} allowFontScaling={false}>
        {callInitials(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: colors.white, fontWeight: fonts.bold },
});
