/*
 * Second step of the sign-up: offers a job title and a short text about the user, both of which
 * may be left out. Saving turns the two texts into a request body, puts the returned user into the
 * auth store and opens the messages; skipping opens the messages directly. The root gate lets a
 * signed-in user stay on this route, so leaving it is up to these two handlers.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { completeProfile } from '../../api/auth';
import { SignUpStep } from '../../components/auth/SignUpStep';
import {
  BIO_MAX_LENGTH,
  buildProfileSetupBody,
  formatSetupGreeting,
} from '../../components/auth/profileSetup';
import { useBusyGuard } from '../../components/useBusyGuard';
import { useAuthStore } from '../../session/useAuthStore';
import { Button, Input, colors, spacing } from '../../theme';
import { usePageTitle } from '../../components/usePageTitle';

export default function ProfileSetupScreen() {
  usePageTitle('Profile setup');
  const router = useRouter();
  // Undefined while the store has no user record, so `formatSetupGreeting` has to accept a missing
  // name.
  const firstName = useAuthStore((s) => s.user?.firstName);
  const setUser = useAuthStore((s) => s.setUser);
  const [role, setRole] = useState('');
  const [bio, setBio] = useState('');
  const { busy, run } = useBusyGuard();

  // Shared by the button and the submit key of the job title field. There is no check for empty
  // texts: both are handed to `buildProfileSetupBody` as typed.
  const handleSave = () =>
    run(async () => {
      try {
        // The store is updated only after the server has answered. If the request rejects, neither
        // this update nor the navigation below happens.
        setUser(await completeProfile(buildProfileSetupBody(role, bio)));
        // Replaces the route instead of pushing, so going back does not return to a finished setup
        // step.
        router.replace('/(app)/messages');
      } catch {
        // A failed save is silent: the texts stay and the user may try again or skip.
      }
    });

  // Sends nothing: the typed texts are dropped with the screen and the user in the store stays
  // unchanged.
  const handleSkip = () => router.replace('/(app)/messages');

  return (
    <SignUpStep
      step={2}
      title={formatSetupGreeting(firstName)}
      subtitle="Add your professional details so others can find and connect with you."
    >
      <Input
        label="Job title"
        placeholder="e.g. CEO, Sales Director, CTO..."
        value={role}
        onChangeText={setRole}
        autoCapitalize="words"
        onSubmitEditing={() => void handleSave()}
      />
      <Input
        label="About you"
        placeholder="What do you do and what kind of business opportunities are you looking for?"
        value={bio}
        onChangeText={setBio}
        multiline
        numberOfLines={3}
        maxLength={BIO_MAX_LENGTH}
        textAlignVertical="top"
        style={styles.bio}
        containerStyle={styles.bioBlock}
      />
      <Text style={styles.counter}>{`${bio.length}/${BIO_MAX_LENGTH}`}</Text>

      <Button title="Complete setup" onPress={handleSave} loading={busy} />
      <Pressable onPress={handleSkip} accessibilityRole="button" style={styles.skip} hitSlop={8}>
        <Text style={styles.skipText}>I&apos;ll do this later</Text>
      </Pressable>
    </SignUpStep>
  );
}

const styles = StyleSheet.create({
  bio: { minHeight: 80 },
  bioBlock: { marginBottom: spacing.xs },
  counter: {
    alignSelf: 'flex-end',
    marginBottom: spacing.xl,
    fontSize: 12,
    color: colors.textMuted,
  },
  skip: { alignSelf: 'center', marginTop: spacing.lg, padding: spacing.sm },
  skipText: { fontSize: 14, color: colors.textSecondary },
});
