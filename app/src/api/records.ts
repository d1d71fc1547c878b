// Records exactly as the backend sends them. Optional fields may be missing, empty or null.

export interface Company {
  id: string;
  name: string;
  /** Only present in search results. */
  memberCount?: number | null;
}

export interface User {
  id: string;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  phone?: string | null;
  role?: string | null;
  industry?: string | null;
  bio?: string | null;
  company?: Company | null;
  companyId?: string | null;
  isAdmin?: boolean;
  profileCompleted?: boolean;
  isOnline?: boolean;
  lastSeenAt?: string | null;
}

export type OpportunityTypeKey =
  'PARTNERSHIP' | 'DISTRIBUTION' | 'INVESTMENT' | 'SUPPLY' | 'ACQUISITION' | 'OTHER';

export type OpportunityVisibility = 'OPEN' | 'NETWORK' | 'INVITE_ONLY';
export type OpportunityCommMode = 'PRIVATE' | 'GROUP';
export type InterestStatus = 'PENDING' | 'ACCEPTED';

export interface Opportunity {
  id: string;
  title: string;
  description: string;
  /** One of the type keys; other values may arrive and are shown without a label. */
  type: string;
  /** "UNDER_REVIEW", "REJECTED", or any other value for the approved, live state. */
  status: string;
  visibility?: string | null;
  commMode?: string | null;
  tags?: string[] | null;
  author?: User | null;
  authorId: string;
  isSaved?: boolean;
  interestStatus?: string | null;
  interestedCount?: number | null;
  acceptedCount?: number | null;
  relevance?: number | null;
  reviewNote?: string | null;
  createdAt: string;
}

export interface AdminStats {
  pendingCount: number;
  approvedToday: number;
  rejectedToday: number;
}

export type ConversationTopic =
  'GENERAL' | 'PROFILING' | 'OPPORTUNITY_CREATION' | 'OPPORTUNITY_DISCUSSION' | 'SUGGESTIONS';

export interface ConversationMember {
  userId: string;
  user: User;
}

export interface Conversation {
  id: string;
  /** "OPPORTUNITY_GROUP" for a group; any other value is one-to-one. */
  type: string;
  name?: string | null;
  opportunityName?: string | null;
  topic?: string | null;
  members?: ConversationMember[] | null;
  lastMessage?: Message | null;
}

export interface ConversationThread {
  contactId: string;
  contact: User;
  conversations: Conversation[];
  threadCount: number;
  lastActivityAt: string;
}

export interface StorageObject {
  key: string;
  variants?: { medium?: string | null } | null;
}

export interface Attachment {
  id: string;
  mimeType: string;
  fileName: string;
  size: number;
  storageObject?: StorageObject | null;
}

export interface Receipt {
  /** "" for receipts added from real-time frames. */
  id: string;
  messageId: string;
  userId: string;
  /** "" when the receipt records a reading added from a real-time frame. */
  deliveredAt: string;
  readAt?: string | null;
}

export interface Message {
  id: string;
  senderId: string;
  sender?: User | null;
  content?: string | null;
  createdAt: string;
  deletedAt?: string | null;
  replyTo?: Message | null;
  attachments?: Attachment[] | null;
  receipts?: Receipt[] | null;
}

export type CallType = 'VOICE' | 'VIDEO';

export interface Call {
  id: string;
  callerId: string;
  type: CallType | string;
}

export interface Connection {
  id: string;
  requesterId: string;
  addresseeId: string;
  requester: User;
  addressee: User;
}

export interface Invite {
  sender: User;
  /** "PENDING", "ACCEPTED", or any other value for an invite that can no longer be used. */
  status: string;
}
