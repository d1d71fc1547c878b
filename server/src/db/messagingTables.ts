// Conversations, messages, receipts, attachments, calls and assistant state.
import type { ColumnType } from 'kysely';
import type { CallStatus, CallType, ConversationTopic, ConversationType } from '@korvex/contract';

export interface ConversationsTable {
  id: string;
  type: ConversationType;
  name: string | null;
  topic: ConversationTopic | null;
  opportunity_id: string | null;
  /** "{smaller user id}:{larger user id}" for one-to-one chats between contacts; keeps them unique. */
  direct_key: string | null;
  created_at: string;
}

export interface ConversationMembersTable {
  conversation_id: string;
  user_id: string;
  /** Order of joining; the members list of a conversation follows it. */
  position: number;
  joined_at: string;
  /** The conversation's newest message time, else its creation time; the same on every member. */
  last_activity_at: string;
  /**
   * The member's first other member in joining order (null while alone): whose thread the
   * conversation belongs to. Kept by the database's triggers alone.
   */
  contact_id: ColumnType<string | null, never, never>;
}

export interface MessagesTable {
  id: string;
  conversation_id: string;
  sender_id: string;
  content: string | null;
  reply_to_id: string | null;
  /** Strictly increasing within the process, so (created_at, id) orders a conversation's history. */
  created_at: string;
  deleted_at: string | null;
  /** The sender's own id for the message, unique per sender: a resend is stored once. */
  client_id: string | null;
  /** The one member who does not see the message: the sender was blocked by that member. */
  hidden_from: string | null;
}

export interface ReceiptsTable {
  id: string;
  message_id: string;
  user_id: string;
  delivered_at: string;
  read_at: string | null;
}

export interface AttachmentsTable {
  id: string;
  message_id: string | null;
  uploader_id: string;
  mime_type: string;
  file_name: string;
  size: number;
  storage_key: string;
  medium_key: string | null;
  created_at: string;
  /** Pixels of the picture as shown upright; null when it could not be read. */
  width: number | null;
  height: number | null;
}

export interface CallsTable {
  id: string;
  conversation_id: string;
  caller_id: string;
  type: CallType;
  status: CallStatus;
  created_at: string;
  answered_at: string | null;
  ended_at: string | null;
  /** While ringing: when the call ends unanswered (ISO time). */
  ring_deadline: string | null;
  /** The member who answered; null while ringing and for calls nobody answered. */
  answered_by: string | null;
}

export interface AssistantStateTable {
  conversation_id: string;
  /** JSON text of the assistant's progress in the conversation. */
  state: string;
  updated_at: string;
}

export interface MessagingTables {
  conversations: ConversationsTable;
  conversation_members: ConversationMembersTable;
  messages: MessagesTable;
  receipts: ReceiptsTable;
  attachments: AttachmentsTable;
  calls: CallsTable;
  assistant_state: AssistantStateTable;
}
