// The chat header's menu: a "More options" button that opens a list of actions over the chat.
// An action may lead to a second list of choices (how long to mute, say).
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppModal } from '../../theme/AppModal';
import { colors, fonts, radius, shadows, spacing } from '../../theme/tokens';

export interface ChatMenuItem {
  /**
   * Also serves as the React key, so labels must differ within one list.
   */
  label: string;
  /**
   * Not called for an item that has choices; pressing that one only opens its list.
   */
  onPress?: () => void;
  /**
   * Affects the label's colour alone; no confirmation is asked for.
   */
  destructive?: boolean;
  /** Shown in place of the menu when the item is pressed, under the item's label. */
  choices?: ChatMenuItem[];
}

/**
 * Two pieces of state decide what is seen: whether the modal is open, and which item's choices
 * replace the top list. Pressing an item either swaps the list or closes the menu and runs the
 * action.
 */
export function ChatMenu({ items }: { items: ChatMenuItem[] }) {
  const [open, setOpen] = useState(false);
  const [submenu, setSubmenu] = useState<ChatMenuItem | null>(null);
  // Clears the submenu too, otherwise the next opening would start in the old list of choices.
  const close = () => {
    setOpen(false);
    setSubmenu(null);
  };
  // With no submenu this falls back to the top list. For a "Mute" item with two choices, those two
  // rows take the place of all the items.
  const shown = submenu?.choices ?? items;

  const handlePress = (item: ChatMenuItem) => {
    // Tests for presence, not length: an empty choices array still opens a list, with just the
    // heading and Cancel.
    if (item.choices) {
      setSubmenu(item);
      return;
    }
    // Closing is requested before the action runs, so the menu goes away even if the action
    // throws.
    close();
    item.onPress?.();
  };

  // The area behind the card, the Cancel row and the modal's own close request all run the same
  // close. Cancel in a list of choices therefore leaves the menu altogether and does not step back
  // to the first list.
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="More options"
        style={styles.icon}
        testID="chat-menu-button"
      >
        <Ionicons name="ellipsis-vertical" size={22} color={colors.gray800} />
      </Pressable>
      <AppModal visible={open} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.backdrop}>
          {/* a sibling behind the card, not around it: a control may not hold other controls */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
          />
          <View style={styles.menu}>
            {submenu ? (
              <Text style={styles.heading} accessibilityRole="header">
                {submenu.label}
              </Text>
            ) : null}
            <View accessibilityRole="menu">
              {shown.map((item) => (
                <Pressable
                  key={item.label}
                  onPress={() => handlePress(item)}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.label}
                  style={({ pressed }) => [styles.item, pressed && styles.pressed]}
                >
                  <Text style={[styles.label, item.destructive && styles.destructive]}>
                    {item.label}
                  </Text>
                </Pressable>
              ))}
              <Pressable
                onPress={close}
                accessibilityRole="menuitem"
                accessibilityLabel="Cancel"
                style={({ pressed }) => [styles.item, styles.cancel, pressed && styles.pressed]}
              >
                <Text style={styles.cancelLabel}>Cancel</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </AppModal>
    </>
  );
}

/**
 * The backdrop pushes the card to the bottom edge. The card fills the width on a phone and stops
 * at 480, centred, on wider screens.
 */
const styles = StyleSheet.create({
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    padding: spacing.lg,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  menu: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    borderRadius: radius.lg,
    backgroundColor: colors.background,
    overflow: 'hidden',
    ...shadows.md,
  },
  heading: {
    fontSize: fonts.sm,
    fontWeight: fonts.semibold,
    color: colors.textSecondary,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
  },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing.lg },
  pressed: { backgroundColor: colors.gray50 },
  label: { fontSize: fonts.md, color: colors.textPrimary },
  destructive: { color: colors.danger },
  cancel: { borderTopWidth: 1, borderTopColor: colors.border },
  cancelLabel: { fontSize: fonts.md, fontWeight: fonts.semibold, color: colors.textSecondary },
});
