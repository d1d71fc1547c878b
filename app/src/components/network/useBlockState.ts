// Whether the signed-in user blocked someone, and the control that blocks (after asking) or
// unblocks them, for the contact page and the chat's menu.
import { useCallback, useEffect, useState } from 'react';
import { failureMessage } from '../../api/ApiError';
import { listBlockedUsers, unblockUser } from '../../api/blocks';
import type { User } from '../../api/records';
import { showAlert } from '../alert';
import { useBusyGuard } from '../useBusyGuard';
import { confirmBlock } from './blockPrompt';

export function useBlockState(userId: string | undefined) {
  const [blocked, setBlocked] = useState(false);
  const guard = useBusyGuard();

  useEffect(() => {
    setBlocked(false);
    if (!userId) return;
    let current = true;
    // Not knowing whom the user blocked leaves "Block" on offer.
    listBlockedUsers().then(
      (users) => {
        if (current) setBlocked(users.some((u) => u.id === userId));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [userId]);

  const { run } = guard;
  const toggle = useCallback(
    (user: User) =>
      run(async () => {
        if (!blocked) {
          if (await confirmBlock(user)) setBlocked(true);
          return;
        }
        try {
          await unblockUser(user.id);
          setBlocked(false);
        } catch (err) {
          showAlert('Error', failureMessage(err, 'Failed to unblock. Please try again.'));
        }
      }),
    [run, blocked],
  );

  return { blocked, busy: guard.busy, toggle };
}
