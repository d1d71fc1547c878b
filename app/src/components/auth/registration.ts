import type { RegisterBody } from '../../api/auth';
import type { CompanySelection } from '../company/companySelection';
import { nameError } from '../nameError';

export interface RegistrationForm {
  firstName: string;
  lastName: string;
  email: string;
  company: CompanySelection | null;
}

// Non-blank, non-@ runs: local part, @, domain, a dot, and a last part.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email.trim());
}

export function isRegistrationComplete(form: RegistrationForm): boolean {
  return (
    form.firstName.trim() !== '' &&
    form.lastName.trim() !== '' &&
    !nameError(form.firstName) &&
    !nameError(form.lastName) &&
    isValidEmail(form.email) &&
    form.company !== null
  );
}

/** The registration request body: exactly one of `companyId` (existing) and `companyName` (new). */
export function buildRegisterBody(
  form: RegistrationForm & { company: CompanySelection },
): RegisterBody {
  const body: RegisterBody = {
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
    email: form.email.trim().toLowerCase(),
  };
  if (form.company.id !== '') body.companyId = form.company.id;
  else body.companyName = form.company.name;
  return body;
}
