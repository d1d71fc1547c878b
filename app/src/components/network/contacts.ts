import type { Connection, User } from '../../api/records';

/** "{firstName} {lastName}" with absent names counting as empty. */
export function fullName(user: Pick<User, 'firstName' | 'lastName'>): string {
  return `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim();
}

/** The other party of every accepted connection, in reply order. */
export function contactsFromConnections(
  connections: readonly Connection[] | null | undefined,
  userId: string | undefined,
): User[] {
  const contacts: User[] = [];
  for (const connection of connections ?? []) {
    const other = connection.requesterId === userId ? connection.addressee : connection.requester;
    if (other) contacts.push(other);
  }
  return contacts;
}

/** The contact with the given id, taken from the first connection that names it. */
export function findContact(
  connections: readonly Connection[] | null | undefined,
  contactId: string,
): User | undefined {
  const connection = (connections ?? []).find(
    (c) => c.requesterId === contactId || c.addresseeId === contactId,
  );
  if (!connection) return undefined;
  return (
    (connection.requesterId === contactId ? connection.requester : connection.addressee) ??
    undefined
  );
}

/** "1 contact", "{n} contacts"; nothing when there is no contact. */
export function formatContactCount(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count === 1 ? '1 contact' : `${count} contacts`;
}

/**
 * The contacts whose name or company holds every word of the query, in the given order; all
 * of them for an empty query. Letter case and accents do not matter.
 */
export function searchContacts(contacts: readonly User[], query: string): User[] {
  const fold = (text: string) =>
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  const words = fold(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...contacts];
  return contacts.filter((user) => {
    const haystack = fold(`${fullName(user)} ${user.company?.name ?? ''}`);
    return words.every((word) => haystack.includes(word));
  });
}
