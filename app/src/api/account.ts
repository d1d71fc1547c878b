// Deleting the signed-in user's account, confirmed by a code sent to the phone.
import { api } from './client';

/** Texts the code that confirms the deletion (demo accounts use the demo code). */
export async function sendDeletionCode(): Promise<void> {
  await api.post('/users/me/deletion-code');
}

export async function deleteAccount(code: string): Promise<void> {
  await api.delete('/users/me', { code: code.trim() });
}
