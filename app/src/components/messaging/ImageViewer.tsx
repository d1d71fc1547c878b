/*
 * Shows one picture of a list in a full-screen modal and lets the user step through the rest. The
 * parent owns the position: arrows and keys only call onChangeIndex or onClose, and the view moves
 * once a new index comes back as a prop. The one piece of state held here is a counter that resets
 * the zoom.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import {
  Image,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { colors, fonts, spacing } from '../../theme/tokens';

interface Props {
  /** The addresses of the message's pictures, in order. */
  uris: string[];
  /** The picture shown, or null while the viewer is closed. */
  index: number | null;
  /**
   * Called only with a position inside uris, since both the arrows and the keys check hasPrevious
   * or hasNext first.
   */
  onChangeIndex: (index: number) => void;
  /**
   * The parent must answer by setting index to null; nothing here hides the modal by itself.
   */
  onClose: () => void;
}

/**
 * The pictures of one message, full screen on black: "Close", arrows between them (and the
 * arrow keys and Escape on the web), pinch to zoom where the platform's scroll view zooms.
 */
export function ImageViewer({ uris, index, onChangeIndex, onClose }: Props) {
  // Read from a hook so the picture follows a rotation or a resized window: a window of 400 by 800
  // gives it a frame of 400 by 640.
  const { width, height } = useWindowDimensions();
  // An empty list counts as closed even when index is a number.
  const visible = index !== null && uris.length > 0;
  // The 0 only stands in while the viewer is closed, so the sums below need no null check.
  const shown = index ?? 0;
  const hasPrevious = shown > 0;
  // With three pictures, position 1 has a next one (1 < 2) and position 2 has none (2 < 2 is
  // false).
  const hasNext = shown < uris.length - 1;
  // Used as the ScrollView's key: a new number mounts a fresh scroll view, which drops the zoom
  // and scroll offset of the picture before.
  const [zoomKey, setZoomKey] = useState(0);

  // The handler closes over the current position, so it is registered again whenever that changes;
  // with an old one, a second arrow press would ask for the same picture again.
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
      else if (event.key === 'ArrowLeft' && hasPrevious) onChangeIndex(shown - 1);
      else if (event.key === 'ArrowRight' && hasNext) onChangeIndex(shown + 1);
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the very function that was added, and also runs on unmount or close, so a
    // closed viewer does not react to keys.
    return () => window.removeEventListener('keydown', onKey);
  }, [visible, shown, hasPrevious, hasNext, onChangeIndex, onClose]);

  // A new picture starts unzoomed.
  useEffect(() => setZoomKey((k) => k + 1), [shown]);

  // This return has to stay below the hooks, which React needs in the same order on each render,
  // open or closed.
  if (!visible) return null;
  return (
    <Modal visible animationType="fade" onRequestClose={onClose} transparent={false}>
      <View style={styles.screen} testID="image-viewer" accessibilityViewIsModal>
        <ScrollView
          key={zoomKey}
          style={styles.fill}
          contentContainerStyle={styles.centred}
          maximumZoomScale={4}
          minimumZoomScale={1}
          centerContent
        >
          <Image
            source={{ uri: uris[shown] }}
            style={{ width, height: height * 0.8 }}
            resizeMode="contain"
            accessibilityLabel={`Image ${shown + 1} of ${uris.length}`}
          />
        </ScrollView>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          style={styles.close}
        >
          <Ionicons name="close" size={28} color={colors.white} />
        </Pressable>
        {uris.length > 1 ? (
          <>
            <Text style={styles.counter}>{`${shown + 1} / ${uris.length}`}</Text>
            {hasPrevious ? (
              <Pressable
                onPress={() => onChangeIndex(shown - 1)}
                accessibilityRole="button"
                accessibilityLabel="Previous image"
                style={[styles.arrow, styles.left]}
              >
                <Ionicons name="chevron-back" size={32} color={colors.white} />
              </Pressable>
            ) : null}
            {hasNext ? (
              <Pressable
                onPress={() => onChangeIndex(shown + 1)}
                accessibilityRole="button"
                accessibilityLabel="Next image"
                style={[styles.arrow, styles.right]}
              >
                <Ionicons name="chevron-forward" size={32} color={colors.white} />
              </Pressable>
            ) : null}
          </>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * Close button, counter and arrows are positioned absolutely on the screen and not inside the
 * ScrollView, so they stay put while the picture is zoomed or dragged.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  fill: { flex: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: spacing.xxl, right: spacing.lg, padding: spacing.sm },
  counter: {
    position: 'absolute',
    top: spacing.xxl + spacing.sm,
    alignSelf: 'center',
    color: colors.white,
    fontSize: fonts.base,
  },
  arrow: { position: 'absolute', top: '45%', padding: spacing.md },
  left: { left: spacing.sm },
  right: { right: spacing.sm },
});
