// Users, companies, sign-in codes, refresh tokens, push tokens, connections and invitations.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccountTables {}
