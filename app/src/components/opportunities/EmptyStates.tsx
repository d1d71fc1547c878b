import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radius, spacing } from '../../theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface EmptyStateProps {
  icon: IconName;
  iconColor: string;
  title: string;
  text: string;
  buttonIcon: IconName;
  buttonLabel: string;
  buttonLook: 'outlined' | 'dark';
  onPress: () => void;
}

function EmptyState(props: EmptyStateProps) {
  const dark = props.buttonLook === 'dark';
  return (
    <View style={styles.container}>
      <Ionicons name={props.icon} size={48} color={props.iconColor} />
      <Text style={styles.title}>{props.title}</Text>
      <Text style={styles.text}>{props.text}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={props.onPress}
        style={({ pressed }) => [
          styles.button,
          dark ? styles.buttonDark : styles.buttonOutlined,
          pressed && styles.pressed,
        ]}
      >
        <Ionicons name={props.buttonIcon} size={16} color={dark ? colors.white : colors.gray900} />
        <Text style={[styles.buttonText, dark && styles.buttonTextDark]}>{props.buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

export function EmptySuggested({ onAskAssistant }: { onAskAssistant: () => void }) {
  return (
    <EmptyState
      icon="sparkles-outline"
      iconColor={colors.primary}
      title="No suggestions yet"
      text="Complete your profile so we can match you with relevant opportunities, or ask the assistant to search for you."
      buttonIcon="chatbubble-ellipses-outline"
      buttonLabel="Search with assistant"
      buttonLook="outlined"
      onPress={onAskAssistant}
    />
  );
}

export function EmptyMine({ onCreateWithAssistant }: { onCreateWithAssistant: () => void }) {
  return (
    <EmptyState
      icon="briefcase-outline"
      iconColor={colors.gray300}
      title="Share what you're looking for"
      text="Describe your opportunity and let the right people come to you."
      buttonIcon="sparkles-outline"
      buttonLabel="Create with AI assistant"
      buttonLook="dark"
      onPress={onCreateWithAssistant}
    />
  );
}

export function EmptySaved({ onAskAssistant }: { onAskAssistant: () => void }) {
  return (
    <EmptyState
      icon="bookmark-outline"
      iconColor={colors.gray300}
      title="Nothing saved yet"
      text="Ask the assistant to find opportunities — you can save them directly from the chat."
      buttonIcon="chatbubble-ellipses-outline"
      buttonLabel="Search with assistant"
      buttonLook="outlined"
      onPress={onAskAssistant}
    />
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
    paddingVertical: spacing.xxxl,
    gap: spacing.md,
  },
  title: {
    fontSize: fonts.lg,
    fontWeight: fonts.semibold,
    color: colors.textPrimary,
    textAlign: 'center',
  },
  text: { fontSize: fonts.sm, color: colors.textSecondary, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: radius.full,
    marginTop: spacing.sm,
  },
  buttonOutlined: { borderWidth: 1, borderColor: colors.gray300, backgroundColor: colors.white },
  buttonDark: { backgroundColor: colors.gray900 },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: fonts.sm, fontWeight: fonts.semibold, color: colors.gray900 },
  buttonTextDark: { color: colors.white },
});
