// The Messages tab's header: its title, the assistant's shortcut and "New message".
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';
import { colors, radius, ScreenHeader, spacing } from '../../theme';

interface Props {
  onStartAssistant: () => void;
  onNewMessage: () => void;
}

export function MessagesHeader({ onStartAssistant, onNewMessage }: Props) {
  const buttons = [
    {
      icon: 'bulb-outline',
      label: 'Create an opportunity with the assistant',
      onPress: onStartAssistant,
    },
    { icon: 'create-outline', label: 'New message', onPress: onNewMessage },
  ] as const;
  return (
    <ScreenHeader
      title="Messages"
      size="large"
      subtitle={null}
      style={styles.header}
      right={buttons.map(({ icon, label, onPress }) => (
        <Pressable
          key={icon}
          style={styles.button}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          <Ionicons name={icon} size={20} color={colors.gray800} />
        </Pressable>
      ))}
    />
  );
}

const styles = StyleSheet.create({
  header: {
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
  },
  button: {
    width: 40,
    height: 40,
    borderRadius: radius.full,
    backgroundColor: colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
