// The records of the API exactly as the server sends them. A field marked nullish may be
// missing or null: clients treat both alike, and the server leaves it null when it has no value.
import { z } from 'zod';
import {
  callStatusSchema,
  callTypeSchema,
  commModeSchema,
  connectionStatusSchema,
  conversationTopicSchema,
  conversationTypeSchema,
  interestStatusSchema,
  inviteStatusSchema,
  opportunityStatusSchema,
  opportunityTypeSchema,
  opportunityVisibilitySchema,
} from './enums';

const id = z.string();
/** An ISO 8601 date-time text. */
const dateTime = z.string();

export const companySchema = z.object({
  id,
  name: z.string(),
  /** Only in search results. */
  memberCount: z.number().nullish(),
});
export type Company = z.infer<typeof companySchema>;

export const userSchema = z.object({
  id,
  /** Missing or empty until the user has registered. */
  firstName: z.string().nullish(),
  lastName: z.string().nullish(),
  /** Only in the user's own record. */
  email: z.string().nullish(),
  /** Only in the user's own record and in the demo picker's list. */
  phone: z.string().nullish(),
  role: z.string().nullish(),
  industry: z.string().nullish(),
  bio: z.string().nullish(),
  company: companySchema.nullish(),
  companyId: id.nullish(),
  isAdmin: z.boolean().optional(),
  /** The assistant's account. */
  isBot: z.boolean().optional(),
  profileCompleted: z.boolean().optional(),
  isOnline: z.boolean().optional(),
  lastSeenAt: dateTime.nullish(),
  /**
   * Set on the stand-in for an account that was deleted: it carries the name
   * "Deleted account" and nothing else, and has no profile to open.
   */
  isDeleted: z.boolean().optional(),
});
export type User = z.infer<typeof userSchema>;

/** The name shown for the sender of a message whose account was deleted. */
export const DELETED_ACCOUNT_NAME = 'Deleted account';

export const opportunitySchema = z.object({
  id,
  title: z.string(),
  description: z.string(),
  type: opportunityTypeSchema,
  status: opportunityStatusSchema,
  /** Missing counts as "OPEN". */
  visibility: opportunityVisibilitySchema.nullish(),
  /** Anything but "GROUP" counts as "PRIVATE". */
  commMode: commModeSchema.nullish(),
  tags: z.array(z.string()).nullish(),
  author: userSchema.nullish(),
  authorId: id,
  isSaved: z.boolean().optional(),
  /** The viewer's interest; missing when there is none. */
  interestStatus: interestStatusSchema.nullish(),
  interestedCount: z.number().nullish(),
  acceptedCount: z.number().nullish(),
  /** Match score in percent, in suggested lists. */
  relevance: z.number().nullish(),
  /** Why the opportunity was flagged for review, or why it was rejected. */
  reviewNote: z.string().nullish(),
  createdAt: dateTime,
});
export type Opportunity = z.infer<typeof opportunitySchema>;

/** One person's interest in an opportunity, as its author sees it in the list of requests. */
export const interestSchema = z.object({
  id,
  opportunityId: id,
  userId: id,
  user: userSchema.nullish(),
  status: interestStatusSchema,
  /** The chat with the person, once accepted. */
  conversationId: id.optional(),
  createdAt: dateTime,
  decidedAt: dateTime.nullish(),
});
export type Interest = z.infer<typeof interestSchema>;

export const adminStatsSchema = z.object({
  pendingCount: z.number(),
  approvedToday: z.number(),
  rejectedToday: z.number(),
});
export type AdminStats = z.infer<typeof adminStatsSchema>;

export const storageObjectSchema = z.object({
  /** Storage name of the file as uploaded. */
  key: z.string(),
  /** `medium`: storage name of a medium-size rendition of an image. */
  variants: z.object({ medium: z.string().nullish() }).nullish(),
});
export type StorageObject = z.infer<typeof storageObjectSchema>;

export const attachmentSchema = z.object({
  id,
  /** A value beginning with "image/" marks an image. */
  mimeType: z.string(),
  fileName: z.string(),
  /** Bytes. */
  size: z.number(),
  storageObject: storageObjectSchema.nullish(),
  /** Pixels of the picture as shown upright; null when unknown. */
  width: z.number().nullish(),
  height: z.number().nullish(),
});
export type Attachment = z.infer<typeof attachmentSchema>;

export const receiptSchema = z.object({
  /** "" for a receipt a client adds from a real-time frame. */
  id: z.string(),
  messageId: id,
  /** The recipient. */
  userId: id,
  /** "" when a receipt added from a real-time frame records a reading. */
  deliveredAt: z.string(),
  /** Missing while delivered but not read. */
  readAt: dateTime.nullish(),
});
export type Receipt = z.infer<typeof receiptSchema>;

/** A message as quoted by a reply or shown as a conversation's last message. */
export const quotedMessageSchema = z.object({
  id,
  senderId: id,
  sender: userSchema.nullish(),
  /** Missing for a message of attachments only, and after deletion. */
  content: z.string().nullish(),
  createdAt: dateTime,
  /** Set once the message was deleted for everyone. */
  deletedAt: dateTime.nullish(),
});
export type QuotedMessage = z.infer<typeof quotedMessageSchema>;

export const messageSchema = quotedMessageSchema.extend({
  conversationId: id.optional(),
  replyToId: id.nullish(),
  replyTo: quotedMessageSchema.nullish(),
  attachments: z.array(attachmentSchema).nullish(),
  receipts: z.array(receiptSchema).nullish(),
  /** The sender's own id for the message, when it sent one: a resend is stored once. */
  clientId: id.nullish(),
});
export type Message = z.infer<typeof messageSchema>;

export const conversationMemberSchema = z.object({ userId: id, user: userSchema });
export type ConversationMember = z.infer<typeof conversationMemberSchema>;

export const conversationSchema = z.object({
  id,
  type: conversationTypeSchema,
  /** The title of a group. */
  name: z.string().nullish(),
  /** Title of the opportunity the conversation is about. */
  opportunityName: z.string().nullish(),
  opportunityId: id.nullish(),
  /** What a conversation with the assistant is for. */
  topic: conversationTopicSchema.nullish(),
  createdAt: dateTime.optional(),
  /** The participants, the viewer included; their order decides sender colours. */
  members: z.array(conversationMemberSchema).nullish(),
  lastMessage: quotedMessageSchema.nullish(),
  /** Time of the newest message, or of the creation when there is none. */
  lastActivityAt: dateTime.optional(),
  /** Messages of others the viewer has not read, as the app counts them while it runs. */
  unreadCount: z.number().int().nonnegative().nullish(),
  /** Set while the viewer has muted the conversation: no message pushes, no in-app notice. */
  muted: z.boolean().optional(),
  /** When the viewer's mute ends; null while muted until unmuted. */
  mutedUntil: dateTime.nullish(),
});
export type Conversation = z.infer<typeof conversationSchema>;

/** All conversations of the viewer with one contact. */
export const conversationThreadSchema = z.object({
  contactId: id,
  contact: userSchema,
  conversations: z.array(conversationSchema),
  threadCount: z.number(),
  lastActivityAt: dateTime,
});
export type ConversationThread = z.infer<typeof conversationThreadSchema>;

export const callSchema = z.object({
  id,
  conversationId: id.optional(),
  callerId: id,
  type: callTypeSchema,
  status: callStatusSchema.optional(),
  createdAt: dateTime.optional(),
});
export type Call = z.infer<typeof callSchema>;

export const connectionSchema = z.object({
  id,
  requesterId: id,
  addresseeId: id,
  status: connectionStatusSchema.optional(),
  createdAt: dateTime.optional(),
  acceptedAt: dateTime.nullish(),
  requester: userSchema,
  addressee: userSchema,
});
export type Connection = z.infer<typeof connectionSchema>;

export const inviteSchema = z.object({
  id: id.optional(),
  sender: userSchema,
  status: inviteStatusSchema,
  createdAt: dateTime.optional(),
  expiresAt: dateTime.optional(),
});
export type Invite = z.infer<typeof inviteSchema>;

/** Which kinds of push notification the user receives; every kind is on until switched off. */
export const notificationPreferencesSchema = z.object({
  messages: z.boolean(),
  connections: z.boolean(),
  opportunities: z.boolean(),
  calls: z.boolean(),
});
export type NotificationPreferences = z.infer<typeof notificationPreferencesSchema>;
export type NotificationKind = keyof NotificationPreferences;

/** One signed-in device of the user. */
export const sessionSchema = z.object({
  id,
  deviceName: z.string().nullish(),
  platform: z.string().nullish(),
  createdAt: dateTime,
  lastUsedAt: dateTime,
  /** The session of the request that lists them. */
  current: z.boolean(),
});
export type Session = z.infer<typeof sessionSchema>;

/**
 * A record with keys that the server always fills in, for the server's own code; clients read
 * the plain record, which does not promise them.
 */
export type Filled<T, K extends keyof T> = T & { [P in K]-?: NonNullable<T[P]> };
