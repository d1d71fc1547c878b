export interface DemoUser {
  id: string;
  firstName: string;
  lastName: string;
  role?: string | null;
  company?: { name: string } | null;
  industry?: string | null;
  phone: string;
}

/** Second line of a demo row: the role, then " at {company}" when there is a company. */
export function formatDemoUserSubtitle(user: Pick<DemoUser, 'role' | 'company'>): string {
  const role = user.role ?? '';
  return user.company?.name ? `${role} at ${user.company.name}` : role;
}
