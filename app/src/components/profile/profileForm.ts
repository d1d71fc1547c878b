/*
 * Turns the stored user into editable texts, tells whether the form differs or lacks usable names,
 * and writes it back. A text the user lacks becomes '' both when the form is filled and when it is
 * compared, so leaving it blank is no change. An empty company id makes saving create a company by
 * that name first.
 */
import { createCompany } from '../../api/companies';
import { updateProfile, type ProfileUpdate } from '../../api/profile';
import type { User } from '../../api/records';
import type { CompanySelection } from '../company/companySelection';
import { nameError } from '../nameError';

export interface ProfileForm {
  firstName: string;
  lastName: string;
  role: string;
  industry: string;
  bio: string;
  company?: CompanySelection;
}

export const BIO_MAX_LENGTH = 300;

export function initialProfileForm(user: User): ProfileForm {
  return {
    firstName: user.firstName ?? '',
    lastName: user.lastName ?? '',
    role: user.role ?? '',
    industry: user.industry ?? '',
    bio: user.bio ?? '',
    company: user.company ? { id: user.companyId ?? '', name: user.company.name ?? '' } : undefined,
  };
}

/** The form differs from the stored user; texts are compared as typed. */
export function isProfileFormChanged(form: ProfileForm, user: User): boolean {
  if (
    form.firstName !== (user.firstName ?? '') ||
    form.lastName !== (user.lastName ?? '') ||
    form.role !== (user.role ?? '') ||
    form.industry !== (user.industry ?? '') ||
    form.bio !== (user.bio ?? '')
  ) {
    return true;
  }
  if ((form.company?.id ?? '') !== (user.companyId ?? '')) return true;
  // The ids are equal by now, so the name counts only for a company without an id; under an
  // existing id a different name is no change.
  return form.company?.id === '' && form.company.name !== (user.company?.name ?? '');
}

/**
 * A name of spaces alone fails on the trimmed text; nameError gets the untrimmed one, and any
 * truthy result refuses it.
 */
export function hasRequiredNames(form: ProfileForm): boolean {
  return (
    form.firstName.trim() !== '' &&
    form.lastName.trim() !== '' &&
    !nameError(form.firstName) &&
    !nameError(form.lastName)
  );
}

/**
 * Saves the form: a new company is created first, then the profile is updated.
 * Resolves with the backend's updated user.
 */
export async function saveProfile(form: ProfileForm): Promise<User> {
  const body: ProfileUpdate = {
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
    role: form.role.trim(),
    industry: form.industry.trim(),
    bio: form.bio.trim(),
  };
  if (form.company) {
    if (form.company.id !== '') {
      body.companyId = form.company.id;
    } else {
      // The profile refers to the company by id, so creation must finish first; if it fails, the
      // rejection goes to the caller and no profile update is sent.
      body.companyId = (await createCompany(form.company.name)).id;
    }
  }
  return updateProfile(body);
}
