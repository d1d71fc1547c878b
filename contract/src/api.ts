// The bodies, queries and path parameters the HTTP API accepts, and the replies it sends, by
// endpoint. Request texts are trimmed; a failed check answers 400 with the first problem named.
import { z } from 'zod';
import { HIDDEN_CHARACTERS_ERROR, hasHiddenCharacters } from './text';
import {
  commModeSchema,
  interestStatusSchema,
  opportunityTypeSchema,
  opportunityVisibilitySchema,
} from './enums';
import {
  adminStatsSchema,
  attachmentSchema,
  companySchema,
  connectionSchema,
  conversationSchema,
  conversationThreadSchema,
  interestSchema,
  inviteSchema,
  messageSchema,
  notificationPreferencesSchema,
  opportunitySchema,
  sessionSchema,
  userSchema,
} from './records';

// ---- fields ----

export const fields = {
  phone: z
    .string()
    .trim()
    .regex(/^\+\d{6,15}$/, 'must be "+" followed by 6 to 15 digits'),
  id: z.string().trim().min(1).max(64),
  /** One line of text: names are read out in invitation texts and notification titles. */
  name: z
    .string()
    .trim()
    .min(1, 'must not be empty')
    .max(80)
    .regex(/^[^\p{Cc}\u2028\u2029]*$/u, 'must be one line without control characters')
    .refine((text) => !hasHiddenCharacters(text), HIDDEN_CHARACTERS_ERROR),
  optionalText: (max: number) => z.string().trim().max(max),
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const demoFlag = z.boolean().optional().default(false);

/** Path parameters of routes addressed by one record id (`/things/:id`). */
export const idParams = z.object({ id: fields.id });
export const interestParams = z.object({ id: fields.id, userId: fields.id });
export const inviteTokenParams = z.object({
  token: z.string().regex(/^[A-Za-z0-9_-]{16,100}$/, 'is not valid'),
});
export const storedFileParams = z.object({ name: z.string() });

const success = z.object({ success: z.literal(true) });

/** Every refused request: a 4xx status with the reason, shown to the user as it is. */
export const errorReply = z.object({ error: z.string() });
export const successReply = success;

// ---- sign-in ----

export const requestOtpBody = z.object({ phone: z.string().trim(), isDemo: demoFlag });
/** What the app tells about the device that signs in, listed among the user's sessions. */
const deviceFields = {
  deviceName: z.string().trim().max(80).optional(),
  platform: z.string().trim().max(20).optional(),
};
export const verifyOtpBody = z.object({
  phone: z.string().trim().max(20),
  code: z.string().trim().min(1, 'must not be empty').max(12),
  isDemo: demoFlag,
  ...deviceFields,
});
export const refreshBody = z.object({ refreshToken: z.string().min(1).max(200) });
export const registerBody = z.object({
  firstName: fields.name,
  lastName: fields.name,
  email: z.string().trim().max(254).regex(EMAIL, 'must be a valid e-mail address'),
  companyId: fields.id.optional(),
  companyName: fields.name.optional(),
});
export const profileBody = z.object({
  role: fields.optionalText(80).optional(),
  bio: fields.optionalText(500).optional(),
});
export type RegisterBody = z.input<typeof registerBody>;
export type ProfileSetupBody = z.input<typeof profileBody>;

export const signInReply = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  isDemo: z.boolean(),
  isNewUser: z.boolean(),
  user: userSchema,
});
export type SignInReply = z.infer<typeof signInReply>;
/** A refreshed session. */
export const tokensReply = signInReply.pick({ accessToken: true, refreshToken: true });
export const userReply = z.object({ user: userSchema });
export const usersReply = z.object({ users: z.array(userSchema) });
/** DELETE /users/me: the code sent to the phone to confirm deleting the account. */
export const deleteAccountBody = z.object({
  code: z.string().trim().min(1, 'must not be empty').max(12),
});
/** GET /users/me/blocked: the people the user blocked, most recently blocked first. */
export const blockedUsersReply = usersReply;

// ---- users and companies ----

export const updateMeBody = z.object({
  firstName: fields.name.optional(),
  lastName: fields.name.optional(),
  role: fields.optionalText(80).optional(),
  industry: fields.optionalText(80).optional(),
  bio: fields.optionalText(500).optional(),
  companyId: fields.id.nullable().optional(),
});
export type UpdateMeBody = z.input<typeof updateMeBody>;
export const companyBody = z.object({ name: fields.name });
export const companySearchQuery = z.object({
  q: z.string().trim().max(80).optional().default(''),
});
const pushToken = z.string().trim().min(1).max(512);
export const pushTokenBody = z.object({
  token: pushToken,
  platform: z.string().trim().max(20).optional(),
});
export const pushTokenDeleteBody = z.object({ token: pushToken.optional() });

export const companyReply = z.object({ company: companySchema });
export const companiesReply = z.object({ companies: z.array(companySchema) });
export const pushTokensRemovedReply = success.extend({ removed: z.number() });

// ---- notifications and devices ----

/** Kinds left out keep their setting. */
export const notificationPreferencesBody = notificationPreferencesSchema.partial().strict();
export const notificationPreferencesReply = notificationPreferencesSchema;
/** `until`: the end of the mute as an ISO time, or null to mute until unmuted. */
export const muteBody = z.object({ until: z.iso.datetime({ offset: true }).nullable() });
export type MuteBody = z.infer<typeof muteBody>;
export const muteReply = z.object({ muted: z.boolean(), mutedUntil: z.string().nullable() });
export const sessionsReply = z.object({ sessions: z.array(sessionSchema) });
export const revokedSessionsReply = success.extend({ revoked: z.number() });

// ---- network ----

export const inviteBody = z.object({ phoneTarget: fields.phone });

export const connectionReply = z.object({ connection: connectionSchema });
export const connectionsReply = z.object({ connections: z.array(connectionSchema) });
export const inviteReply = z.object({ invite: inviteSchema });
/** An invitation, or a connection request when the number belongs to an account already. */
export const inviteSentReply = success.extend({
  invite: inviteSchema.optional(),
  connectionRequested: z.literal(true).optional(),
  user: userSchema.pick({ id: true, firstName: true }).optional(),
  connection: connectionSchema.optional(),
});
export const inviteAcceptedReply = success.extend({ connectionId: z.string() });

// ---- opportunities ----

export const MAX_TAGS = 10;

/** A new opportunity, or the new state of an edited one. */
export const opportunityBody = z.object({
  title: z
    .string()
    .trim()
    .min(1, 'must not be empty')
    .max(120)
    .refine((text) => !hasHiddenCharacters(text), HIDDEN_CHARACTERS_ERROR),
  description: z.string().trim().max(500).default(''),
  type: opportunityTypeSchema,
  tags: z
    .array(z.string().trim().max(30))
    .max(MAX_TAGS)
    .default([])
    .transform((tags) => tags.filter((t) => t.length > 0)),
  visibility: opportunityVisibilitySchema,
  commMode: commModeSchema,
});
export type OpportunityBody = z.input<typeof opportunityBody>;

export const rejectBody = z.object({
  reason: z.string().trim().min(1, 'A reason is required').max(500),
});

export const opportunityReply = z.object({ opportunity: opportunitySchema });
export const opportunitiesReply = z.object({ opportunities: z.array(opportunitySchema) });
export const savedReply = z.object({ isSaved: z.boolean() });
export const interestReply = z.object({
  interestStatus: interestStatusSchema.nullable(),
  conversationId: z.string().optional(),
});
export type InterestReply = z.infer<typeof interestReply>;
export const interestsReply = z.object({ interests: z.array(interestSchema) });
export const sharedItemsReply = z.object({
  myOpportunities: z.array(opportunitySchema),
  theirOpportunities: z.array(opportunitySchema),
  mutualInterests: z.array(opportunitySchema),
  conversations: z.array(conversationSchema),
});
export const adminStatsReply = adminStatsSchema;

// ---- conversations and files ----

export const directBody = z.object({ contactId: fields.id });
/** `cursor`: the page older than that message; `after`: the page that directly follows it. */
export const messagesQuery = z.object({
  cursor: z.string().trim().max(64).optional(),
  after: z.string().trim().max(64).optional(),
});

export const conversationReply = z.object({ conversation: conversationSchema });
export const openedConversationReply = z.object({
  conversationId: z.string(),
  conversation: conversationSchema.optional(),
});
export const conversationsReply = z.object({ conversations: z.array(conversationSchema) });
/**
 * Without `limit` and `cursor` the whole list comes back. With either, one page of at most
 * `limit` threads (50 by default), newest activity first; `cursor` is the `nextCursor` of the
 * page before.
 */
export const threadsQuery = z.object({
  limit: z.coerce.number().int().min(1).max(200).optional(),
  cursor: z.string().trim().max(200).optional(),
});
export type ThreadsQuery = z.infer<typeof threadsQuery>;
/** `nextCursor`: where the next page starts; null on the last page, absent when not paged. */
export const threadsReply = z.object({
  threads: z.array(conversationThreadSchema),
  nextCursor: z.string().nullable().optional(),
});
export const messagesReply = z.object({ messages: z.array(messageSchema) });
export const attachmentsReply = z.object({ attachments: z.array(attachmentSchema) });

// ---- real time ----

export const socketQuery = z.object({ token: z.string().optional() });
