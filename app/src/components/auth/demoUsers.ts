import type { DemoUser } from '../../api/auth';

export type { DemoUser };

/** Second line of a demo row: the role, then " at {company}" when there is a company. */
export function formatDemoUserSubtitle(user: {
  role?: string | null;
  company?: { name: string } | null;
}): string {
  const role = user.role ?? '';
  return user.company?.name ? `${role} at ${user.company.name}` : role;
}

/** "{firstName} {lastName}", leaving out a name that is absent. */
export function formatDemoUserName(user: Pick<DemoUser, 'firstName' | 'lastName'>): string {
  return [user.firstName, user.lastName].filter(Boolean).join(' ');
}
