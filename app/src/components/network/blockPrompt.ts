// Blocking someone from their contact page or from the chat: a confirmation that says what
// blocking does, then the request, then what happened.
import { failureMessage } from '../../api/ApiError';
import { blockUser } from '../../api/blocks';
import type { User } from '../../api/records';
import { showAlert } from '../alert';
import { fullName } from './contacts';

export function blockMessage(name: string): string {
  return (
    `${name} will no longer be able to message or call you, send you requests or see when ` +
    `you are online. ${name} will not be told. You can unblock in Privacy & security.`
  );
}

/** Asks first; blocks on "Block" and reports the outcome. Resolves true once blocked. */
export function confirmBlock(user: User): Promise<boolean> {
  const name = fullName(user) || 'This person';
  return new Promise((resolve) => {
    showAlert(`Block ${name}?`, blockMessage(name), [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      {
        text: 'Block',
        style: 'destructive',
        onPress: () => {
          blockUser(user.id).then(
            () => {
              showAlert('Blocked', `${name} is blocked.`);
              resolve(true);
            },
            (err: unknown) => {
              showAlert('Error', failureMessage(err, 'Failed to block. Please try again.'));
              resolve(false);
            },
          );
        },
      },
    ]);
  });
}
