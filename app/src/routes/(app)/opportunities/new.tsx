/*
 * Edits a draft of an opportunity and publishes it, either as a new one or over an existing one
 * named by the route. All fields live in a single draft object: each input sends a small patch,
 * and validity, notes and the character counter are derived from the draft on every render. In
 * edit mode the form stays hidden until the existing values have been fetched and turned into a
 * draft. The publish hook receives the current draft, and both the header button and the keyboard
 * lead to it.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { getOpportunity } from '../../../api/opportunities';
import { ScrollView, StyleSheet } from 'react-native';
import { OPPORTUNITY_TYPES } from '../../../api/opportunityTypes';
import { ChipSelect } from '../../../components/opportunities/ChipSelect';
import { FieldNote, FormField } from '../../../components/opportunities/FormField';
import { useBackOr } from '../../../components/useBackOr';
import { ScreenFrame } from '../../../components/opportunities/ScreenFrame';
import { FormHeader } from '../../../components/opportunities/FormHeader';
import {
  clampDescription,
  COMM_OPTIONS,
  DESCRIPTION_MAX,
  draftFromOpportunity,
  EMPTY_DRAFT,
  isDraftValid,
  optionDescription,
  VISIBILITY_OPTIONS,
  type OpportunityDraft,
} from '../../../components/opportunities/opportunityForm';
import { usePublishOpportunity } from '../../../components/opportunities/usePublishOpportunity';
import { routeParam } from '../../../components/routeParam';
import { useLatestLoad } from '../../../components/useLatestLoad';
import { colors, Input, LoadingView, spacing } from '../../../theme';
import { usePageTitle } from '../../../components/usePageTitle';
import { nameError } from '../../../components/nameError';

export default function NewOpportunityScreen() {
  const goBack = useBackOr('/(app)/opportunities');
  // With `editId` the form edits that opportunity: filled with its values, saved over it.
  const editId = routeParam(useLocalSearchParams<{ editId?: string | string[] }>().editId);
  // Both modes start from the empty draft; in edit mode the fetched opportunity replaces it as a
  // whole.
  const [draft, setDraft] = useState<OpportunityDraft>(EMPTY_DRAFT);
  usePageTitle(editId ? 'Edit Opportunity' : 'New Opportunity');
  // True from the first render when editing, so nobody can type into fields that the fetched
  // values would then overwrite. A new opportunity shows its form at once.
  const [filling, setFilling] = useState(!!editId);
  // An empty id is turned into undefined, so the hook gets either a real id or none.
  const { submitting, handlePublish } = usePublishOpportunity(draft, editId || undefined);
  const loads = useLatestLoad();

  useEffect(() => {
    // Begun before the check for an id, so that moving from editing to a new opportunity also
    // makes a running fetch outdated.
    const isCurrent = loads.begin();
    if (!editId) return;
    getOpportunity(editId)
      .then((found) => {
        // When nothing is found the draft is left as it was.
        if (isCurrent() && found) setDraft(draftFromOpportunity(found));
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after failure as well as success, but an outdated fetch must not reveal the form
        // while a newer one is still filling it.
        if (isCurrent()) setFilling(false);
      });
  }, [editId, loads]);

  // Merges into the latest draft rather than the one seen at render. If a title patch and a type
  // patch arrive before the next render, the second is applied on top of the first and both
  // survive; spreading the rendered `draft` would lose the title.
  const update = (patch: Partial<OpportunityDraft>) => setDraft((d) => ({ ...d, ...patch }));
  // The notes explain the option currently chosen. An option without a description gives no note,
  // and the line below the chips is left out.
  const visibilityNote = optionDescription(VISIBILITY_OPTIONS, draft.visibility);
  const commNote = optionDescription(COMM_OPTIONS, draft.commMode);
  // Enter in a one-line field publishes, as the header's button does when it is enabled.
  const publishFromKeyboard = () => {
    // The keyboard does not pass through the header button, so its conditions are repeated here:
    // without them Enter could send an invalid draft or a second copy during a submission.
    if (isDraftValid(draft) && !submitting) void handlePublish();
  };

  // The header stands outside the loading branch, so the user can cancel while an opportunity is
  // being fetched. Title and tags publish on Enter, but the description does not, because Enter
  // there starts a new line. The description is also clamped in its change handler, so the draft
  // keeps to the limit shown by the counter without relying on the input's `maxLength`. Only a new
  // opportunity focuses the title, which keeps the keyboard from covering a filled form.
  return (
    <ScreenFrame style={styles.screen}>
      <FormHeader
        canPublish={isDraftValid(draft)}
        submitting={submitting}
        onCancel={goBack}
        onPublish={handlePublish}
        editing={!!editId}
      />
      {filling ? (
        <LoadingView />
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <FormField caption="Title *">
            <Input
              value={draft.title}
              onChangeText={(title: string) => update({ title })}
              error={nameError(draft.title)}
              placeholder="e.g. Looking for distribution partners in Europe"
              autoFocus={!editId}
              accessibilityLabel="Title"
              onSubmitEditing={publishFromKeyboard}
              containerStyle={styles.inputBlock}
            />
          </FormField>
          <FormField caption="Type *">
            <ChipSelect
              options={OPPORTUNITY_TYPES}
              value={draft.type}
              onChange={(type) => update({ type })}
            />
          </FormField>
          <FormField caption="Description">
            <Input
              value={draft.description}
              onChangeText={(text: string) => update({ description: clampDescription(text) })}
              placeholder="Describe the opportunity..."
              maxLength={DESCRIPTION_MAX}
              multiline
              textAlignVertical="top"
              accessibilityLabel="Description"
              containerStyle={styles.inputBlock}
              style={styles.multiline}
            />
            <FieldNote text={`${draft.description.length}/${DESCRIPTION_MAX}`} align="right" />
          </FormField>
          <FormField caption="Tags">
            <Input
              value={draft.tagsText}
              onChangeText={(tagsText: string) => update({ tagsText })}
              placeholder="automotive, europe, b2b (comma separated)"
              autoCapitalize="none"
              accessibilityLabel="Tags"
              onSubmitEditing={publishFromKeyboard}
              containerStyle={styles.inputBlock}
            />
          </FormField>
          <FormField caption="Visibility *">
            <ChipSelect
              options={VISIBILITY_OPTIONS}
              value={draft.visibility}
              onChange={(visibility) => update({ visibility })}
            />
            {visibilityNote ? <FieldNote text={visibilityNote} /> : null}
          </FormField>
          <FormField caption="Communication *">
            <ChipSelect
              options={COMM_OPTIONS}
              value={draft.commMode}
              onChange={(commMode) => update({ commMode })}
            />
            {commNote ? <FieldNote text={commNote} /> : null}
          </FormField>
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

/**
 * `multiline` sets a minimum height, not a fixed one, so the description box starts roomy and may
 * still grow with its text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  form: { padding: spacing.lg, gap: spacing.xl, paddingBottom: spacing.xxxl },
  inputBlock: { marginBottom: 0 },
  multiline: { minHeight: 120 },
});
