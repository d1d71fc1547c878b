/*
 * Shows the given image addresses as small tiles and reports a removal by address; the list itself
 * belongs to the parent, which must pass a new one for a tile to go.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { colors, radius, spacing } from '../../theme/tokens';

interface Props {
  images: string[];
  onRemove: (uri: string) => void;
}

/** Picked images waiting in the composer, each with a remove button. */
export function ImageThumbnails({ images, onRemove }: Props) {
  // With no images even the wrap is left out, so its padding takes no room.
  if (images.length === 0) return null;
  // The key joins address and position, so one picture listed twice still gives two distinct keys.
  return (
    <View style={styles.wrap} testID="image-thumbnails">
      {images.map((uri, index) => (
        <View key={`${uri}-${index}`} style={styles.tile} testID="image-thumbnail">
          <Image source={{ uri }} style={styles.image} />
          <Pressable
            style={styles.remove}
            onPress={() => onRemove(uri)}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel="Remove image"
          >
            <Ionicons name="close" size={12} color={colors.white} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The remove button is a circle (20 wide, radius 10) that hangs 6 outside the tile's corner, so
 * the tile must not hide its overflow.
 */
const styles = StyleSheet.create({
  wrap: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  tile: { width: 64, height: 64 },
  image: { width: 64, height: 64, borderRadius: radius.sm, backgroundColor: colors.gray100 },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
