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
