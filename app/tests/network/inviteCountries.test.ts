/*
 * Checks the dial code cycle and how a typed number is reduced to digits, measured and joined to
 * the chosen code.
 */
import {
  INVITE_COUNTRIES,
  composeInviteTarget,
  hasEnoughDigits,
  nextCountryIndex,
  phoneDigits,
} from '../../src/components/network/inviteCountries';

describe('invite dial codes', () => {
  it('cycles through the seven dial codes in order and wraps to the first', () => {
    const seen: string[] = [];
    // Index 0 is +39, so the first tap gives +1 and the seventh wraps back to 0.
    let index = 0;
    for (let tap = 0; tap < 7; tap++) {
      index = nextCountryIndex(index);
      seen.push(INVITE_COUNTRIES[index].dial);
    }
    expect(seen).toEqual(['+1', '+44', '+49', '+33', '+34', '+41', '+39']);
  });
});

describe('typed invite numbers', () => {
  // Six digits are enough. Digits from other scripts are dropped, so the Arabic-Indic row ends up
  // empty.
  it.each([
    ['12 34 56', '123456', true],
    ['(12)-34-56', '123456', true],
    ['+39 1234', '391234', true],
    ['12-34', '1234', false],
    ['abc 1 2 3 4 5', '12345', false],
    ['١٢٣٤٥٦', '', false],
  ])('%j keeps the digits %j (enough: %s)', (typed, digits, enough) => {
    expect(phoneDigits(typed)).toBe(digits);
    expect(hasEnoughDigits(typed)).toBe(enough);
  });

  it('puts the digits straight after the dial code, a typed country code included', () => {
    // The typed 39 is kept as ordinary digits, so it appears twice in the result.
    expect(composeInviteTarget('+39', '+39 333 123 4567')).toBe('+39393331234567');
    expect(composeInviteTarget('+1', '(555) 010-0200')).toBe('+15550100200');
  });
});
