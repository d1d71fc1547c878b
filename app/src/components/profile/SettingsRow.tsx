/*
 * Renders one settings entry as a tappable list row, led by a 40 by 40 box with the icon in it.
 * The icon takes the item's colour in full and the box takes the same colour through tint.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { fonts, ListRow, radius, spacing } from '../../theme';
import { tint, type SettingsRowItem } from './settingsRows';

export function SettingsRow({
  item,
  onPress,
}: {
  /**
   * The action is left out because the row never reads it; what a tap does is up to the caller's
   * onPress.
   */
  item: Omit<SettingsRowItem, 'action'>;
  onPress: () => void;
}) {
  return (
    <ListRow
      title={item.label}
      subtitle={item.subtitle}
      singleLine
      onPress={onPress}
      style={styles.row}
      titleStyle={styles.label}
      leading={
        <View style={[styles.iconBox, { backgroundColor: tint(item.color) }]}>
          <Ionicons name={item.icon} size={20} color={item.color} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: fonts.base },
});
