// User records written as JSON text once each, for replies written as text that repeat them.
import type { UserRecord } from './userRecords';

/** The JSON text of each user's record by id ("null" without one), written on first use. */
export function userTextsOf(users: ReadonlyMap<string, UserRecord>): (id: string) => string {
  const written = new Map<string, string>();
  return (id) => {
    let text = written.get(id);
    if (text === undefined) {
      const user = users.get(id);
      text = user ? JSON.stringify(user) : 'null';
      written.set(id, text);
    }
    return text;
  };
}
