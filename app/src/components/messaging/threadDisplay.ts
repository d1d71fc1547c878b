/*
 * Chooses the label and icon of a conversation's topic, and the title a conversation is listed
 * under. The title falls back to the topic label, so both draw on the same table.
 */
import type { ComponentProps } from 'react';
import type { Ionicons } from '@expo/vector-icons';
import { conversationTopicSchema, enumValue, type ConversationTopic } from '@korvex/contract';
import type { Conversation } from '../../api/records';

type IconName = ComponentProps<typeof Ionicons>['name'];

const TOPICS: Record<ConversationTopic, { label: string; icon: IconName }> = {
  GENERAL: { label: 'General', icon: 'chatbubble-outline' },
  PROFILING: { label: 'Profile setup', icon: 'person-outline' },
  OPPORTUNITY_CREATION: { label: 'New opportunity', icon: 'bulb-outline' },
  OPPORTUNITY_DISCUSSION: { label: 'Opportunity', icon: 'briefcase-outline' },
  SUGGESTIONS: { label: 'Suggestions', icon: 'sparkles-outline' },
};

export function topicInfo(topic: string | null | undefined): { label?: string; icon: IconName } {
  // An unrecognised topic gets the general icon but no label, which lets `conversationTitle` fall
  // through to "Chat".
  const known = enumValue(conversationTopicSchema, topic);
  return known ? TOPICS[known] : { icon: 'chatbubble-outline' };
}

/** Name, else the opportunity's title, else the topic label, else "Chat". */
export function conversationTitle(conversation: Conversation): string {
  // `||` rather than `??` makes an empty name fall through as well.
  return (
    conversation.name ||
    conversation.opportunityName ||
    topicInfo(conversation.topic).label ||
    'Chat'
  );
}
