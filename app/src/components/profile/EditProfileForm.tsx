/*
 * Lets the signed-in user edit their profile. A local copy of the record takes every edit, and the
 * stored user stays untouched until a save succeeds. Comparing the two decides whether Save is
 * available and whether Cancel has to ask first. Saving checks the names, sends the form, puts the
 * returned user in the session store and then leaves.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { failureMessage } from '../../api/ApiError';
import type { User } from '../../api/records';
import { useAuthStore } from '../../session/useAuthStore';
import { Avatar, colors, FieldCaption, fonts, Input, spacing } from '../../theme';
import { showAlert } from '../alert';
import { CompanyPicker } from '../CompanyPicker';
import { useBusyGuard } from '../useBusyGuard';
import { AccountInfo } from './AccountInfo';
import { EditProfileHeader } from './EditProfileHeader';
import {
  BIO_MAX_LENGTH,
  hasRequiredNames,
  initialProfileForm,
  isProfileFormChanged,
  saveProfile,
  type ProfileForm,
} from './profileForm';
import { nameError } from '../nameError';

/**
 * The form keys that share one renderer. The company and the bio are also in the form but have
 * their own controls.
 */
type TextField = 'firstName' | 'lastName' | 'role' | 'industry';

/**
 * The order matters: the screen places the first two entries above the company picker and the rest
 * below it. An entry inserted among the names would move a name under the picker.
 */
const TEXT_FIELDS: { key: TextField; caption: string; placeholder: string }[] = [
  { key: 'firstName', caption: 'First name', placeholder: 'First name' },
  { key: 'lastName', caption: 'Last name', placeholder: 'Last name' },
  { key: 'role', caption: 'Job title', placeholder: 'e.g. CEO, Sales Director, CTO...' },
  {
    key: 'industry',
    caption: 'Industry',
    placeholder: 'e.g. Technology, Finance, Manufacturing...',
  },
];

export interface EditProfileFormProps {
  /** The signed-in user as the session store holds it now. */
  user: User;
  /** Leaves the form: after a save or a cancel. */
  onLeave: () => void;
}

export function EditProfileForm({ user, onLeave }: EditProfileFormProps) {
  const setUser = useAuthStore((s) => s.setUser);
  // The initialiser runs on the first render only, so a later change of `user` does not overwrite
  // what is being typed.
  const [form, setForm] = useState<ProfileForm>(() => initialProfileForm(user));
  const { busy: saving, isBusy, run } = useBusyGuard();
  // The picker starts from the stored company; later store changes do not reset it.
  const [pickerStart] = useState(() => ({
    value: user.company?.name ?? '',
    selectedId: user.companyId || undefined,
  }));
  // Computed on every render against the current `user`, so typing a value and then restoring it
  // can make the form count as unchanged again.
  const changed = isProfileFormChanged(form, user);

  // Merges into the latest state and not the rendered one, so two updates before the next render
  // both survive.
  const update = (patch: Partial<ProfileForm>) => setForm((current) => ({ ...current, ...patch }));

  // Without edits it leaves at once; otherwise only "Discard" calls `onLeave`, and "Keep editing"
  // just closes the question.
  const handleCancel = () => {
    if (!changed) {
      onLeave();
      return;
    }
    showAlert('Discard changes?', 'You have unsaved changes.', [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: onLeave },
    ]);
  };

  const handleSave = async () => {
    // Saving can start from the header or from the keyboard. Testing this first makes a second
    // attempt during a save end silently, before the name check could raise an alert.
    if (isBusy()) return;
    if (!hasRequiredNames(form)) {
      showAlert('Required', 'First name and last name are required.');
      return;
    }
    await run(async () => {
      try {
        // The store is updated before leaving, so the next screen already finds the saved user
        // there. If the save throws, neither step runs and the form stays open with its edits.
        setUser(await saveProfile(form));
        onLeave();
      } catch (err) {
        showAlert('Error', failureMessage(err, 'Failed to update profile'));
      }
    });
  };

  // Only the two names are checked while typing; the job title and the industry pass null and show
  // no error.
  const renderTextField = (field: (typeof TEXT_FIELDS)[number]) => (
    <View key={field.key}>
      <FieldCaption>{field.caption}</FieldCaption>
      <Input
        value={form[field.key]}
        onChangeText={(text) => update({ [field.key]: text })}
        placeholder={field.placeholder}
        error={
          field.key === 'firstName' || field.key === 'lastName' ? nameError(form[field.key]) : null
        }
        autoCapitalize="words"
        accessibilityLabel={field.caption}
        onSubmitEditing={() => {
          // The keyboard's submit key follows the same condition as the Save button: without
          // changes it does nothing.
          if (changed) void handleSave();
        }}
      />
    </View>
  );

  // The avatar takes its names from the form, so it follows the typing, while the account block
  // reads the stored user. Bio edits are cut to `BIO_MAX_LENGTH` in the handler as well as limited
  // by the input, which keeps an over-long change out of the form state and the counter.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <EditProfileHeader
        changed={changed}
        saving={saving}
        onCancel={handleCancel}
        onSave={() => void handleSave()}
      />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.avatar}>
            <Avatar firstName={form.firstName} lastName={form.lastName} size="xl" />
          </View>
          {TEXT_FIELDS.slice(0, 2).map(renderTextField)}
          <CompanyPicker
            label="Company"
            value={pickerStart.value}
            selectedId={pickerStart.selectedId}
            onSelect={(selection) => update({ company: selection ?? undefined })}
          />
          {TEXT_FIELDS.slice(2).map(renderTextField)}
          <FieldCaption>About you</FieldCaption>
          <Input
            value={form.bio}
            onChangeText={(text) => update({ bio: text.slice(0, BIO_MAX_LENGTH) })}
            placeholder="What do you do and what kind of opportunities interest you?"
            maxLength={BIO_MAX_LENGTH}
            multiline
            textAlignVertical="top"
            accessibilityLabel="About you"
            style={styles.bio}
            containerStyle={styles.bioBlock}
          />
          <Text style={styles.counter}>{`${form.bio.length}/${BIO_MAX_LENGTH}`}</Text>
          <AccountInfo user={user} />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `bioBlock` has a small bottom margin so the counter sits close under the bio; the counter then
 * adds the larger gap before the account block.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  content: { padding: spacing.xl, paddingBottom: spacing.xxxl },
  avatar: { alignItems: 'center', marginBottom: spacing.xxl },
  bio: { minHeight: 110 },
  bioBlock: { marginBottom: spacing.xs },
  counter: {
    alignSelf: 'flex-end',
    fontSize: fonts.xs,
    color: colors.textMuted,
    marginBottom: spacing.lg,
  },
});
