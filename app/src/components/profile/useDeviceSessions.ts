// The Devices screen's state: the sessions as the server lists them, reloaded after each
// sign-out; a failed sign-out shows the server's message.
import { useCallback, useState } from 'react';
import { listSessions, revokeOtherSessions, revokeSession, type Session } from '../../api/sessions';
import { showAlert } from '../alert';
import { orderSessions } from './sessionDisplay';
import { useLoadedValue } from './useLoadedValue';

const loadSessions = async (): Promise<Session[]> => orderSessions(await listSessions());

export function useDeviceSessions() {
  const loaded = useLoadedValue(loadSessions);
  const { reload, mounted } = loaded;
  /** The session being signed out, or "others" for all of them. */
  const [busy, setBusy] = useState<string | null>(null);

  const run = useCallback(
    async (key: string, work: () => Promise<void>) => {
      if (busy) return;
      setBusy(key);
      try {
        await work();
        await reload();
      } catch (error) {
        showAlert('Error', (error as Error).message || 'Could not sign out. Please try again.');
      } finally {
        if (mounted.current) setBusy(null);
      }
    },
    [busy, reload, mounted],
  );

  const handleSignOut = useCallback((id: string) => void run(id, () => revokeSession(id)), [run]);

  const handleSignOutOthers = useCallback(() => {
    showAlert('Sign out of all other devices', 'Every other device will need to sign in again.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Sign out',
        style: 'destructive',
        onPress: () => void run('others', revokeOtherSessions),
      },
    ]);
  }, [run]);

  return { ...loaded, sessions: loaded.value, busy, handleSignOut, handleSignOutOthers };
}
