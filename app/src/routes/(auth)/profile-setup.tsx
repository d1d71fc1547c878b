import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { api } from '../../api/client';
import type { User } from '../../api/records';
import { AuthLogo } from '../../components/auth/AuthLogo';
import { StepBar } from '../../components/auth/StepBar';
import { StepLabel } from '../../components/auth/StepLabel';
import {
  BIO_MAX_LENGTH,
  buildProfileSetupBody,
  formatSetupGreeting,
} from '../../components/auth/profileSetup';
import { useAuthStore } from '../../session/useAuthStore';
import { Button, Input, colors, fonts, spacing } from '../../theme';

export default function ProfileSetupScreen() {
  const router = useRouter();
  const firstName = useAuthStore((s) => s.user?.firstName);
  const setUser = useAuthStore((s) => s.setUser);
  const [role, setRole] = useState('');
  const [bio, setBio] = useState('');
  const [busy, setBusy] = useState(false);

  const handleSave = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const reply = await api.patch<{ user: User }>(
        '/auth/profile',
        buildProfileSetupBody(role, bio),
      );
      setUser(reply.user);
      router.replace('/(app)/messages');
    } catch {
      // A failed save is silent: the texts stay and the user may try again or skip.
    } finally {
      setBusy(false);
    }
  };

  const handleSkip = () => router.replace('/(app)/messages');

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.logo}>
            <AuthLogo size="small" />
          </View>
          <StepBar segments={4} filled={4} />
          <StepLabel>Step 2 of 2</StepLabel>
          <Text style={styles.title}>{formatSetupGreeting(firstName)}</Text>
          <Text style={styles.subtitle}>
            Add your professional details so others can find and connect with you.
          </Text>

          <Input
            label="Job title"
            placeholder="e.g. CEO, Sales Director, CTO..."
            value={role}
            onChangeText={setRole}
            autoCapitalize="words"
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
          <Pressable
            onPress={handleSkip}
            accessibilityRole="button"
            style={styles.skip}
            hitSlop={8}
          >
            <Text style={styles.skipText}>I&apos;ll do this later</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingVertical: spacing.xxl },
  column: { width: '100%', maxWidth: 400, alignSelf: 'center' },
  logo: { alignItems: 'center', marginBottom: spacing.xxl },
  title: { fontSize: fonts.xxl, fontWeight: fonts.bold, color: colors.textPrimary },
  subtitle: {
    marginTop: spacing.sm,
    marginBottom: spacing.xxl,
    fontSize: fonts.base,
    lineHeight: 22,
    color: colors.textSecondary,
  },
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
