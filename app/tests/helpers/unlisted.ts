/**
 * A value the contract does not list, as an older or newer server may send it: screens must
 * show such values without failing, so tests feed them past the record types.
 */
export function unlisted<T>(value: string | undefined): T {
  return value as unknown as T;
}
