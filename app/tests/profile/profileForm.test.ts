/*
 * Checks the two pure functions behind the edit form: one builds the form from a stored user, the
 * other tells whether a form differs from that user. The change tests chain them, building the
 * form, applying one edit and comparing the result with the same user, so an unedited form must
 * count as unchanged.
 */
import type { User } from '../../src/api/records';
import {
  initialProfileForm,
  isProfileFormChanged,
  type ProfileForm,
} from '../../src/components/profile/profileForm';

const withCompany: User = {
  id: 'u1',
  firstName: 'Ann',
  lastName: 'Lee',
  role: 'CEO',
  company: { id: 'co1', name: 'Helio Foods' },
  companyId: 'co1',
};
/**
 * A null bio and a missing role are both covered by this user; neither may make the untouched form
 * count as changed.
 */
const withoutCompany: User = { id: 'u2', firstName: 'Bob', lastName: 'Stone', bio: null };

describe('edit profile change rules', () => {
  it('fills the form from the stored user, absent values as ""', () => {
    expect(initialProfileForm(withCompany)).toEqual({
      firstName: 'Ann',
      lastName: 'Lee',
      role: 'CEO',
      industry: '',
      bio: '',
      company: { id: 'co1', name: 'Helio Foods' },
    });
    expect(initialProfileForm(withoutCompany).company).toBeUndefined();
  });

  // Each row holds a title, the stored user, the edit and the expected answer. Text is compared
  // untrimmed, so "Ann " differs from "Ann". A company with an empty id and a name stands for a
  // new one, and an undefined company is a change only if the user had one.
  const edits: [string, User, (form: ProfileForm) => ProfileForm, boolean][] = [
    ['nothing edited, with company', withCompany, (f) => f, false],
    ['nothing edited, without company', withoutCompany, (f) => f, false],
    [
      'a trailing blank after the first name',
      withCompany,
      (f) => ({ ...f, firstName: 'Ann ' }),
      true,
    ],
    ['an edited about text', withoutCompany, (f) => ({ ...f, bio: 'Hi' }), true],
    ['a cleared company', withCompany, (f) => ({ ...f, company: undefined }), true],
    [
      'another existing company',
      withCompany,
      (f) => ({ ...f, company: { id: 'co2', name: 'X' } }),
      true,
    ],
    [
      'a new company name',
      withoutCompany,
      (f) => ({ ...f, company: { id: '', name: 'Nova' } }),
      true,
    ],
    [
      'the picker typed into without a choice',
      withoutCompany,
      (f) => ({ ...f, company: undefined }),
      false,
    ],
  ];

  it.each(edits)('%s → changed: %s', (_what, user, edit, changed) => {
    expect(isProfileFormChanged(edit(initialProfileForm(user)), user)).toBe(changed);
  });

  it('compares a new company with the stored company name when the stored id is absent', () => {
    // Without companyId the form's company gets the id "", even though company.id is "co1". The
    // comparison then rests on the name: "Helio Foods" equals the stored one, "Helio" does not.
    const legacy: User = { ...withCompany, companyId: undefined };
    const form = initialProfileForm(legacy);
    expect(form.company).toEqual({ id: '', name: 'Helio Foods' });
    expect(isProfileFormChanged(form, legacy)).toBe(false);
    expect(isProfileFormChanged({ ...form, company: { id: '', name: 'Helio' } }, legacy)).toBe(
      true,
    );
  });
});
