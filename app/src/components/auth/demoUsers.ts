import type { DemoUser } from '../../api/auth';
import { roleAtCompany } from '../optionalParts';

export type { DemoUser };

/** Second line of a demo row: "{role} at {company}", or whichever of the two is there. */
export function formatDemoUserSubtitle(user: {
  role?: string | null;
  company?: { name: string } | null;
}): string {
  return roleAtCompany(user.role, user.company?.name);
}

/** "{firstName} {lastName}", leaving out a name that is absent. */
export function formatDemoUserName(user: Pick<DemoUser, 'firstName' | 'lastName'>): string {
  return [user.firstName, user.lastName].filter(Boolean).join(' ');
}
