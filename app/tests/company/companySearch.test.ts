/*
 * Pins the rules behind the company search: the request path, the two-character minimum, the
 * member-count wording and when a new company is offered. Surrounding spaces are ignored in the
 * path, the length check and the name comparison.
 */
import { companySearchPath } from '../../src/api/companies';
import {
  formatMemberCount,
  isSearchableQuery,
  shouldOfferNewCompany,
} from '../../src/components/company/companySearch';

describe('company search rules', () => {
  it.each([
    ['  ac  ', '/users/companies/search?q=ac'],
    ['Ben & Jerry', '/users/companies/search?q=Ben%20%26%20Jerry'],
    ["a-b_c.d!e~f*g'h(i)", "/users/companies/search?q=a-b_c.d!e~f*g'h(i)"],
    ['Café/Nord?x=1#', '/users/companies/search?q=Caf%C3%A9%2FNord%3Fx%3D1%23'],
  ])('%p searches %s', (text, path) => {
    expect(companySearchPath(text)).toBe(path);
  });

  it.each([
    ['a', false],
    [' a ', false],
    ['ab', true],
    [' ab ', true],
  ])('%p is searchable: %p', (text, searchable) => {
    // ' a ' has three characters but one after trimming, so it is too short.
    expect(isSearchableQuery(text)).toBe(searchable);
  });

  it.each([
    [0, '0 members on Korvex'],
    [1, '1 member on Korvex'],
    [5, '5 members on Korvex'],
    [undefined, '0 members on Korvex'],
  ])('member count %p', (count, text) => {
    // A missing count reads as 0.
    expect(formatMemberCount(count)).toBe(text);
  });

  it('offers a new company unless a result has the same name in any case', () => {
    expect(shouldOfferNewCompany(' acme ', ['ACME', 'Acme Foods'])).toBe(false);
    // Only a whole name counts as the same: 'Acmeco' merely starts with the text, so the offer
    // stays.
    expect(shouldOfferNewCompany('Acme', ['Acme Foods', 'Acmeco'])).toBe(true);
    expect(shouldOfferNewCompany('Acme', [])).toBe(true);
  });
});
