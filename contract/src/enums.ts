// Every enumeration of the API: its values (the schema), its type and, where both sides show
// them, its display labels. Values are upper snake case.
import { z } from 'zod';

/** Kinds of opportunity, in the order every list of them shows. */
export const opportunityTypeSchema = z.enum([
  'PARTNERSHIP',
  'DISTRIBUTION',
  'INVESTMENT',
  'SUPPLY',
  'ACQUISITION',
  'OTHER',
]);
export type OpportunityType = z.infer<typeof opportunityTypeSchema>;

export const OPPORTUNITY_TYPE_LABELS: Record<OpportunityType, string> = {
  PARTNERSHIP: 'Partnership',
  DISTRIBUTION: 'Distribution',
  INVESTMENT: 'Investment',
  SUPPLY: 'Supply',
  ACQUISITION: 'Acquisition',
  OTHER: 'Other',
};

/** The types with their labels, in order. */
export const OPPORTUNITY_TYPES: readonly { key: OpportunityType; label: string }[] =
  opportunityTypeSchema.options.map((key) => ({ key, label: OPPORTUNITY_TYPE_LABELS[key] }));

/**
 * Review state: live, waiting for an administrator, or refused by one; CLOSED: the author ended
 * it, and it stays readable for the people who answered it.
 */
export const opportunityStatusSchema = z.enum(['ACTIVE', 'UNDER_REVIEW', 'REJECTED', 'CLOSED']);
export type OpportunityStatus = z.infer<typeof opportunityStatusSchema>;

/** Who may contact the author. */
export const opportunityVisibilitySchema = z.enum(['OPEN', 'NETWORK', 'INVITE_ONLY']);
export type OpportunityVisibility = z.infer<typeof opportunityVisibilitySchema>;

export const OPPORTUNITY_VISIBILITY_LABELS: Record<OpportunityVisibility, string> = {
  OPEN: 'Open',
  NETWORK: 'Network',
  INVITE_ONLY: 'Invite only',
};

/** How accepted people talk with the author: one chat each, or one group. */
export const commModeSchema = z.enum(['PRIVATE', 'GROUP']);
export type CommMode = z.infer<typeof commModeSchema>;

export const COMM_MODE_LABELS: Record<CommMode, string> = {
  PRIVATE: 'Private chats',
  GROUP: 'Group chat',
};

/** A user's interest in an opportunity. */
export const interestStatusSchema = z.enum(['PENDING', 'ACCEPTED', 'DECLINED']);
export type InterestStatus = z.infer<typeof interestStatusSchema>;

/** An administrator's verdict on an opportunity under review. */
export const reviewDecisionSchema = z.enum(['APPROVED', 'REJECTED']);
export type ReviewDecision = z.infer<typeof reviewDecisionSchema>;

export const connectionStatusSchema = z.enum(['PENDING', 'ACCEPTED']);
export type ConnectionStatus = z.infer<typeof connectionStatusSchema>;

/** An invitation can be accepted while pending; once accepted or expired it cannot. */
export const inviteStatusSchema = z.enum(['PENDING', 'ACCEPTED', 'EXPIRED']);
export type InviteStatus = z.infer<typeof inviteStatusSchema>;

/** One-to-one with a contact, with the assistant, or the group of an opportunity. */
export const conversationTypeSchema = z.enum(['DIRECT', 'BOT', 'OPPORTUNITY_GROUP']);
export type ConversationType = z.infer<typeof conversationTypeSchema>;

/** What a conversation with the assistant is for. */
export const conversationTopicSchema = z.enum([
  'GENERAL',
  'PROFILING',
  'OPPORTUNITY_CREATION',
  'OPPORTUNITY_DISCUSSION',
  'SUGGESTIONS',
]);
export type ConversationTopic = z.infer<typeof conversationTopicSchema>;

export const callTypeSchema = z.enum(['VOICE', 'VIDEO']);
export type CallType = z.infer<typeof callTypeSchema>;

export const callStatusSchema = z.enum(['RINGING', 'ACTIVE', 'ENDED', 'DECLINED', 'MISSED']);
export type CallStatus = z.infer<typeof callStatusSchema>;

/** What a push notification is about (its custom data `type`); a tap opens the matching screen. */
export const pushTypeSchema = z.enum([
  'message',
  'connection_request',
  'connection_accepted',
  'call',
  'missed_call',
]);
export type PushType = z.infer<typeof pushTypeSchema>;

/** The value among the schema's values, or undefined for any other input. */
export function enumValue<T extends string>(
  schema: z.ZodEnum<{ [K in T]: K }>,
  value: unknown,
): T | undefined {
  const parsed = schema.safeParse(value);
  return parsed.success ? (parsed.data as T) : undefined;
}
