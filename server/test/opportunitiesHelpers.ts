// Shared steps of the opportunity tests: accounts, publishing and profile details.
import { call, signUp, type SignedIn, type TestServer } from './fixtures';

let nextPhone = 0;

/** A registered real account with a fresh phone number. */
export async function newUser(server: TestServer, firstName = 'Test'): Promise<SignedIn> {
  nextPhone += 1;
  const phone = `+3934${String(process.pid % 1000).padStart(3, '0')}${String(nextPhone).padStart(5, '0')}`;
  return signUp(server.baseUrl, phone, { firstName });
}

export async function setProfile(
  server: TestServer,
  userId: string,
  profile: { industry?: string; role?: string; bio?: string; isAdmin?: boolean },
): Promise<void> {
  await server.ctx.db
    .updateTable('users')
    .set({
      industry: profile.industry ?? null,
      role: profile.role ?? null,
      bio: profile.bio ?? null,
      ...(profile.isAdmin !== undefined ? { is_admin: profile.isAdmin ? 1 : 0 } : {}),
    })
    .where('id', '=', userId)
    .execute();
}

export const CLEAN_DESCRIPTION =
  'A well described opportunity with enough detail for anyone to judge whether it fits them.';

export function opportunityBody(overrides: Record<string, unknown> = {}) {
  return {
    title: 'Distribution partners wanted',
    description: CLEAN_DESCRIPTION,
    type: 'DISTRIBUTION',
    tags: ['logistics'],
    visibility: 'OPEN',
    commMode: 'PRIVATE',
    ...overrides,
  };
}

/** Publishes an opportunity and returns its record; fails the test on any other reply. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function publish(server: TestServer, token: string, overrides = {}): Promise<any> {
  const res = await call(server.baseUrl, 'POST', '/opportunities', {
    token,
    body: opportunityBody(overrides),
  });
  if (res.status !== 201) throw new Error(`publish ${res.status}: ${JSON.stringify(res.body)}`);
  return res.body.opportunity;
}
