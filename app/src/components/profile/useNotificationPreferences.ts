// The Notifications screen's state: the switches as the server holds them, each saved at once.
// A failed save puts its switch back and names what could not be saved.
import { useCallback, useState } from 'react';
import {
  getNotificationPreferences,
  updateNotificationPreferences,
  type NotificationKind,
} from '../../api/notifications';
import { NOTIFICATION_KINDS } from './notificationKinds';
import { useLoadedValue } from './useLoadedValue';

export function useNotificationPreferences() {
  const loaded = useLoadedValue(getNotificationPreferences);
  const { setValue, mounted } = loaded;
  const [saving, setSaving] = useState<Partial<Record<NotificationKind, boolean>>>({});
  const [saveError, setSaveError] = useState<string | null>(null);

  const toggle = useCallback(
    async (kind: NotificationKind, on: boolean) => {
      // Works on the current state rather than the one last rendered, so saves of two kinds under
      // way together do not undo each other. Before the load has arrived the value is null and
      // stays null.
      const set = (value: boolean) =>
        setValue((current) => (current ? { ...current, [kind]: value } : current));
      setSaveError(null);
      set(on);
      setSaving((current) => ({ ...current, [kind]: true }));
      try {
        const saved = await updateNotificationPreferences({ [kind]: on });
        // The server's answer replaces the tapped value, but for this kind only, as other switches
        // may have saves of their own under way.
        if (mounted.current) set(saved[kind]);
      } catch (error) {
        if (!mounted.current) return;
        // A switch has two states, so the opposite of the tapped value is the one it had before.
        set(!on);
        const label = NOTIFICATION_KINDS.find((k) => k.kind === kind)?.label ?? kind;
        setSaveError(`"${label}" could not be saved. ${(error as Error).message}`.trim());
      } finally {
        // Also runs after the early return in the catch, hence its own mounted check.
        if (mounted.current) setSaving((current) => ({ ...current, [kind]: false }));
      }
    },
    [setValue, mounted],
  );

  return { ...loaded, preferences: loaded.value, saving, saveError, toggle };
}
