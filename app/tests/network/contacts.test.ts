/*
 * Checks the functions that turn connections into contacts, find a contact by id, word the contact
 * count and filter people by a typed text. The connection tests share two records in which the
 * user stands on opposite sides.
 */
import type { Connection, User } from '../../src/api/records';
import {
  contactsFromConnections,
  findContact,
  formatContactCount,
  searchContacts,
} from '../../src/components/network/contacts';

const me: User = { id: 'me', firstName: 'Ada', lastName: 'Lovelace' };
const ann: User = { id: 'ann', firstName: 'Ann', lastName: 'Lee' };
const bob: User = { id: 'bob', firstName: 'Bob', lastName: 'Stone' };

const connections: Connection[] = [
  { id: 'c1', requesterId: 'me', addresseeId: 'ann', requester: me, addressee: ann },
  { id: 'c2', requesterId: 'bob', addresseeId: 'me', requester: bob, addressee: me },
];

describe('contacts from connections', () => {
  it('takes the addressee when the user asked, the requester otherwise, in reply order', () => {
    expect(contactsFromConnections(connections, 'me').map((u) => u.id)).toEqual(['ann', 'bob']);
  });

  it('drops connections whose other party is missing and treats an absent list as empty', () => {
    // The type does not allow a null addressee, hence the cast. The broken record is skipped and
    // the one after it still gives its contact.
    const broken = [{ ...connections[0], addressee: null as unknown as User }, connections[1]];
    expect(contactsFromConnections(broken, 'me').map((u) => u.id)).toEqual(['bob']);
    expect(contactsFromConnections(undefined, 'me')).toEqual([]);
  });

  it('finds a contact by id on either side of the connection', () => {
    // toBe requires the very user object held by the connection, not an equal copy.
    expect(findContact(connections, 'ann')).toBe(ann);
    expect(findContact(connections, 'bob')).toBe(bob);
    expect(findContact(connections, 'nobody')).toBeUndefined();
  });

  // Zero gives undefined instead of "0 contacts", so a caller can leave the line out.
  it.each([
    [0, undefined],
    [1, '1 contact'],
    [2, '2 contacts'],
    [11, '11 contacts'],
  ])('counts %i contacts as %j', (n, text) => {
    expect(formatContactCount(n)).toBe(text);
  });
});

describe('searchContacts', () => {
  // The records cover an accented name and one with neither last name nor company.
  const people = [
    {
      id: 'a',
      firstName: 'Amara',
      lastName: 'Okoro',
      company: { id: 'c1', name: 'Okoro Trading' },
    },
    { id: 'b', firstName: 'Jörg', lastName: 'Lind', company: { id: 'c2', name: 'Fjord Freight' } },
    { id: 'c', firstName: 'Li', lastName: null, company: null },
  ];
  // Case, accents and outer blanks do not matter: "LI" finds both Li and Lind. All words must
  // match the same person, so "amara freight" finds nobody.
  it.each([
    ['', ['a', 'b', 'c']],
    ['  okoro ', ['a']],
    ['freight', ['b']],
    ['jorg lind', ['b']],
    ['LI', ['c', 'b']],
    ['amara freight', []],
  ])('%j finds %j', (query, ids) => {
    // Both sides are sorted, so the order of the results is left open here. The expected ids are
    // copied first because sort changes its array in place.
    expect(
      searchContacts(people, query)
        .map((u) => u.id)
        .sort(),
    ).toEqual([...ids].sort());
  });
});
