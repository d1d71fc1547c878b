import type { ProfileSetupBody } from '../../api/auth';

export const BIO_MAX_LENGTH = 160;

/** The profile setup body; blank fields are left out, so two blank fields give `{}`. */
export function buildProfileSetupBody(jobTitle: string, about: string): ProfileSetupBody {
  const body: ProfileSetupBody = {};
  const role = jobTitle.trim();
  const bio = about.trim();
  if (role) body.role = role;
  if (bio) body.bio = bio;
  return body;
}

/** "Almost there, Anna!" or, without a first name, "Almost there!". */
export function formatSetupGreeting(firstName: string | null | undefined): string {
  return firstName ? `Almost there, ${firstName}!` : 'Almost there!';
}
