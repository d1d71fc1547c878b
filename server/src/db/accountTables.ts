// Users, companies, sign-in codes, refresh tokens, push tokens, connections and invitations.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UsersTable {
  id: string;
  /** Full international number; absent only for the assistant. */
  phone: string | null;
  first_name: string | null;
  last_name: string | null;
  /** Stored lower-cased; unique within each side of the demo partition. */
  email: string | null;
  role: string | null;
  industry: string | null;
  bio: string | null;
  company_id: string | null;
  is_admin: Generated<number>;
  is_demo: Generated<number>;
  is_bot: Generated<number>;
  last_seen_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface CompaniesTable {
  id: string;
  name: string;
  /** `name` lower-cased, for case-insensitive search and duplicate checks. */
  name_lower: string;
  is_demo: Generated<number>;
  created_by: string | null;
  created_at: string;
}

export interface OtpCodesTable {
  id: string;
  phone: string;
  code_hash: string;
  attempts: Generated<number>;
  created_at: string;
  expires_at: string;
  consumed_at: string | null;
  /** Null for a sign-in code; "delete_account" for a code that confirms deleting the account. */
  purpose: string | null;
}

export interface RefreshTokensTable {
  id: string;
  user_id: string;
  token_hash: string;
  /** The sign-in this token belongs to; its access tokens carry it as `sid`. */
  session_id: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
  /** Set when a refresh handed out this token's successor. */
  replaced_at: string | null;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  platform: string | null;
  created_at: string;
}

import type { ConnectionStatus } from '@korvex/contract';

export interface ConnectionsTable {
  id: string;
  requester_id: string;
  addressee_id: string;
  /** The two user ids sorted and joined by ":"; unique, so a pair has one connection at most. */
  pair_key: string;
  status: ConnectionStatus;
  created_at: string;
  accepted_at: string | null;
}

export interface InvitesTable {
  id: string;
  sender_id: string;
  phone_target: string;
  /** sha256 of the token in the link; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  accepted_at: string | null;
  accepted_by: string | null;
}

/** One user blocked another: the blocked user no longer reaches the blocker. */
export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

/** What is left of a deleted account: a random id that its kept messages name as sender. */
export interface DeletedAccountsTable {
  id: string;
  deleted_at: string;
}

export interface AccountTables {
  users: UsersTable;
  companies: CompaniesTable;
  otp_codes: OtpCodesTable;
  refresh_tokens: RefreshTokensTable;
  push_tokens: PushTokensTable;
  connections: ConnectionsTable;
  invites: InvitesTable;
  blocks: BlocksTable;
  deleted_accounts: DeletedAccountsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type CompanyRow = Selectable<CompaniesTable>;
export type ConnectionRow = Selectable<ConnectionsTable>;
export type InviteRow = Selectable<InvitesTable>;
