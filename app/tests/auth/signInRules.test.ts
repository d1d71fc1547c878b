/*
 * Checks the plain functions behind the sign-in screens, without rendering anything: country
 * lookup, phone and e-mail checks, request bodies and display texts. The functions take raw form
 * text and return either a cleaned value, an error or a request body, so the tables pair typed
 * input with the exact result. Trimming and the leaving out of blank fields are pinned here, and
 * the screen tests rely on the same rules.
 */
import {
  COUNTRIES,
  defaultCountry,
  filterCountries,
  flagOf,
} from '../../src/components/auth/countries';
import { checkPhoneNumber } from '../../src/components/auth/phoneNumber';
import {
  buildRegisterBody,
  isRegistrationComplete,
  isValidEmail,
} from '../../src/components/auth/registration';
import { buildProfileSetupBody, formatSetupGreeting } from '../../src/components/auth/profileSetup';
import { formatDemoUserName, formatDemoUserSubtitle } from '../../src/components/auth/demoUsers';

/**
 * Keeps the order of the result, so the search tests also pin the order in which the rows are
 * listed.
 */
const names = (search: string) => filterCountries(search).map((c) => c.name);

describe('sign-in countries', () => {
  it('has forty distinct rows, Italy first, each with its flag', () => {
    expect(COUNTRIES).toHaveLength(40);
    expect(new Set(COUNTRIES.map((c) => c.code)).size).toBe(40);
    expect(COUNTRIES[0]).toEqual({ code: 'IT', dial: '+39', name: 'Italy', flag: '🇮🇹' });
    // A lower-case code gives the same flag as an upper-case one would.
    expect(flagOf('ca')).toBe('🇨🇦');
  });

  // The region is matched without regard to case, and an unknown or missing one falls back to
  // Italy, so a country is preselected in every case.
  it.each([
    ['CA', 'CA'],
    ['ca', 'CA'],
    ['US', 'US'],
    ['GB', 'GB'],
    ['XX', 'IT'],
    ['', 'IT'],
    [null, 'IT'],
    [undefined, 'IT'],
  ])('region %p preselects %s', (region, code) => {
    expect(defaultCountry(region).code).toBe(code);
  });

  // A search can hit the dial code, the country code or part of the name: "ch" finds Switzerland
  // by its code CH and China by its name. "+35" finds the +351, +358 and +353 rows in table order,
  // not sorted. A text that is not blank keeps its spaces, so " it" finds nothing although "it"
  // occurs in Italy.
  it.each([
    ['+35', ['Portugal', 'Finland', 'Ireland']],
    ['ch', ['Switzerland', 'Czech Republic', 'China', 'Chile']],
    [' it', []],
    ['+1', ['United States', 'Canada']],
    ['KOREA', ['South Korea']],
  ])('search %p lists %p', (search, expected) => {
    expect(names(search)).toEqual(expected);
  });

  it('lists every row for an empty or blank search', () => {
    // toBe asks for the very same array, so a blank search must return the full list itself and
    // not a copy.
    expect(filterCountries('')).toBe(COUNTRIES);
    expect(filterCountries('   ')).toBe(COUNTRIES);
  });
});

describe('phone number check', () => {
  // Everything but digits is dropped and the chosen dial code is put in front: "0348-123 45"
  // becomes +39034812345 with its leading zero kept. A country code typed by hand is not
  // recognised, so "+39 348..." ends up with 39 twice. Six digits are enough to pass.
  it.each([
    ['348 123 4567', '+39', '+393481234567'],
    ['0348-123 45', '+39', '+39034812345'],
    ['+39 348 123 4567', '+39', '+39393481234567'],
    ['(555) 010-0001', '+1', '+15550100001'],
    ['123456', '+44', '+44123456'],
  ])('%p with %s gives %s', (typed, dial, fullNumber) => {
    expect(checkPhoneNumber(typed, dial)).toEqual({ ok: true, fullNumber });
  });

  // Length is counted in digits, not characters: "1-2 3 4 5" has nine characters but five digits
  // and is too short. Input with no digits at all gets the "enter" message instead.
  it.each([
    ['+-() ', 'Enter your phone number'],
    ['', 'Enter your phone number'],
    ['12345', 'Phone number is too short'],
    ['1-2 3 4 5', 'Phone number is too short'],
  ])('%p is refused with %p', (typed, error) => {
    expect(checkPhoneNumber(typed, '+39')).toEqual({ ok: false, error });
  });
});

describe('registration form', () => {
  // Outer spaces and capitals are accepted, because the address is trimmed and lower-cased when it
  // is sent. A space inside, a second @ or a domain without an ending is refused.
  it.each([
    ['anna@firm.com', true],
    ['  Anna.B@Mail.Firm.co.uk ', true],
    ['anna@firm', false],
    ['anna@@firm.com', false],
    ['an@na@firm.com', false],
    ['an na@firm.com', false],
    ['@firm.com', false],
    ['anna@firm.', false],
    ['', false],
  ])('e-mail %p valid: %p', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  // A form that passes; each failing row below spoils just one field, so a wrong result points at
  // that field's rule.
  const complete = {
    firstName: 'Anna',
    lastName: 'Berg',
    email: 'a@b.co',
    company: { id: 'c1', name: 'Acme' },
  };
  it.each([
    ['complete', complete, true],
    ['blank first name', { ...complete, firstName: '   ' }, false],
    ['blank last name', { ...complete, lastName: ' ' }, false],
    ['bad e-mail', { ...complete, email: 'a@b' }, false],
    ['no company', { ...complete, company: null }, false],
  ])('%s → %p', (_label, form, expected) => {
    expect(isRegistrationComplete(form)).toBe(expected);
  });

  it('sends trimmed names, a lower-cased e-mail and exactly one company key', () => {
    // The company object carries both an id and a name, yet the body must hold only one of them.
    const base = { firstName: ' Anna ', lastName: ' Berg', email: '  Anna@Firm.COM ' };
    expect(buildRegisterBody({ ...base, company: { id: 'c1', name: 'Acme' } })).toEqual({
      firstName: 'Anna',
      lastName: 'Berg',
      email: 'anna@firm.com',
      companyId: 'c1',
    });
    expect(buildRegisterBody({ ...base, company: { id: '', name: 'New Co' } })).toEqual({
      firstName: 'Anna',
      lastName: 'Berg',
      email: 'anna@firm.com',
      companyName: 'New Co',
    });
  });
});

describe('profile setup', () => {
  // Text made only of spaces or line breaks counts as blank, and its key is left out of the body.
  // The job title is sent as role.
  it.each([
    ['', '', {}],
    ['   ', ' \n ', {}],
    [' CEO ', '', { role: 'CEO' }],
    ['', ' I build ships ', { bio: 'I build ships' }],
  ])('role %p and bio %p give %p', (role, bio, body) => {
    expect(buildProfileSetupBody(role, bio)).toEqual(body);
  });

  it.each([
    ['Anna', 'Almost there, Anna!'],
    ['', 'Almost there!'],
    [undefined, 'Almost there!'],
  ])('greeting for %p', (firstName, title) => {
    expect(formatSetupGreeting(firstName)).toBe(title);
  });
});

// The word "at" appears only when both parts exist; with one part missing the other stands alone.
describe('demo user subtitle', () => {
  it.each([
    [{ role: 'CEO', company: { name: 'Brightline' } }, 'CEO at Brightline'],
    [{ role: null, company: { name: 'Okoro Trading' } }, 'Okoro Trading'],
    [{ role: 'Founder', company: null }, 'Founder'],
    [{}, ''],
  ])('%p → %p', (user, subtitle) => {
    expect(formatDemoUserSubtitle(user)).toBe(subtitle);
  });

  // A missing half leaves no stray space, so the result can be shown as it is.
  it.each([
    [{ firstName: 'Marcus', lastName: 'Webb' }, 'Marcus Webb'],
    [{ firstName: 'Marcus', lastName: null }, 'Marcus'],
    [{ firstName: undefined, lastName: 'Webb' }, 'Webb'],
  ])('name of %p is %p', (user, name) => {
    expect(formatDemoUserName(user)).toBe(name);
  });
});
