import { expect } from '@playwright/test';
import type { ApiCaller } from './apiClient';

interface Account {
  accessToken: string;
  user: { phone?: string | null };
}

/** Makes two accounts contacts: inviting a member's number asks them to connect; they accept. */
export async function connectAccounts(
  apiAs: (token?: string) => ApiCaller,
  a: Account,
  b: Account,
): Promise<void> {
  const asked = await apiAs(a.accessToken).post('/invites', { phoneTarget: b.user.phone });
  expect(asked.body.connectionRequested, JSON.stringify(asked.body)).toBe(true);
  const accepted = await apiAs(b.accessToken).post(
    `/connections/${asked.body.connection.id}/accept`,
  );
  expect(accepted.status).toBe(200);
}
