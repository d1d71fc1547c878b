/*
 * Draws one message as a bubble: sender, quoted reply, attachments, text, and a footer with the
 * time and delivery state. Two things steer it: deletedAt replaces the whole bubble with a short
 * note, and status marks a message that is not stored yet. A stored message offers its actions by
 * long press, and on the web by right-click and a small button as well; an unstored one offers
 * none, and a failed one is sent again by a tap. Text with opportunity markers is cut into
 * segments, drawn as text or cards in their order.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MessageActionsButton, useWebMessageActions } from './MessageActionsButton';
import { Ionicons } from '@expo/vector-icons';
import type { Message } from '../../api/records';
import { colors, fonts, radius, spacing } from '../../theme/tokens';
import { formatDeviceTime } from './deviceClock';
import { FormattedText } from './FormattedText';
import { InlineOpportunityCard } from './InlineOpportunityCard';
import { MessageAttachments } from './MessageAttachments';
import { showMessageActions } from './messageActions';
import { parseOpportunityMarkers } from './parseOpportunityMarkers';
import { getReceiptIcon } from './receipts';
import { ReplyQuote } from './ReplyQuote';
import { DEFAULT_SENDER_COLOR } from './senderColors';

/**
 * Status and onRetry belong together: without a status the message counts as stored, and onRetry
 * is used only when the status is 'failed'.
 */
export interface MessageBubbleProps {
  message: Message;
  isOwn: boolean;
  /**
   * Not enough alone: the name is drawn only if the message also carries its sender.
   */
  showSenderName: boolean;
  /**
   * When absent, DEFAULT_SENDER_COLOR is used.
   */
  senderColor?: string;
  /**
   * Passed on to showMessageActions together with onDelete; the bubble calls neither directly.
   */
  onReply?: (message: Message) => void;
  onDelete?: (messageId: string) => void;
  onViewOpportunity?: (id: string) => void;
  /** A message not yet stored: waiting to go out, or refused by the server. */
  status?: 'pending' | 'failed';
  /** Sends a failed message again. */
  onRetry?: () => void;
}

/**
 * Draws the text part of a message, with a card in place of each opportunity marker.
 */
function MessageBody({
  content,
  isOwn,
  onViewOpportunity,
}: {
  content: string;
  isOwn: boolean;
  onViewOpportunity?: (id: string) => void;
}) {
  // Most of the work is skipped for text without the marker's opening characters: it goes to
  // FormattedText whole, with no parsing and no extra View.
  if (!content.includes('[OPP:')) return <FormattedText text={content} isOwn={isOwn} />;
  // Keys use the position and not the id, so a message that names one opportunity twice still has
  // distinct keys.
  return (
    <View>
      {parseOpportunityMarkers(content).map((segment, index) =>
        segment.kind === 'opp' ? (
          <InlineOpportunityCard
            key={`opp-${index}`}
            oppId={segment.id}
            onView={onViewOpportunity}
          />
        ) : (
          <FormattedText key={`text-${index}`} text={segment.value} isOwn={isOwn} />
        ),
      )}
    </View>
  );
}

function MessageBubbleView({
  message,
  isOwn,
  showSenderName,
  senderColor,
  onReply,
  onDelete,
  onViewOpportunity,
  status,
  onRetry,
}: MessageBubbleProps) {
  const row = [styles.row, isOwn ? styles.rowOwn : styles.rowOther];
  // Undefined for a pending or failed message, and that one value switches off the long press, the
  // right-click and the button together.
  const openActions = status
    ? undefined
    : () => showMessageActions(message, { isOwn, onReply, onDelete });
  // Holds state hooks, so it must run before the return for deleted messages: a message can be
  // deleted while its bubble is on screen, and the hook order may not change then.
  const web = useWebMessageActions(openActions);

  // Checked ahead of all content, so text, attachments and reply are not drawn even if the record
  // still has them. The row keeps its side and testID but gets no action handlers.
  if (message.deletedAt) {
    return (
      <View style={row} testID={`bubble-${message.id}`}>
        <View style={styles.deleted}>
          <Text style={styles.deletedText}>Message deleted</Text>
        </View>
      </View>
    );
  }

  // A message without the field is treated like one with an empty list.
  const attachments = message.attachments ?? [];
  // One picture among several files is enough to give the bubble its set width of 75%; an
  // attachment with no mimeType does not count as a picture.
  const hasImages = attachments.some((a) => a.mimeType?.startsWith('image/'));
  // Ticks are for own, stored messages. A pending one shows the clock in their place and a failed
  // one the alert icon, so the footer never has two delivery signs at once.
  const ticks = isOwn && !status ? getReceiptIcon(message.receipts) : null;
  const failed = status === 'failed';

  // Off the web, buttonProps is undefined and spreads to nothing; MessageActionsButton then finds
  // no onPress and draws nothing.
  return (
    <View style={row} testID={`bubble-${message.id}`} {...web.rowProps}>
      <Pressable
        {...web.bubbleProps}
        onPress={failed ? onRetry : undefined}
        onLongPress={openActions}
        delayLongPress={300}
        accessibilityHint={failed ? 'Sends the message again' : undefined}
        style={({ pressed }) => [
          styles.bubble,
          isOwn ? styles.own : styles.other,
          hasImages && styles.withImages,
          pressed && styles.pressed,
        ]}
      >
        {showSenderName && message.sender && (
          <Text
            style={[styles.sender, { color: senderColor ?? DEFAULT_SENDER_COLOR }]}
            numberOfLines={1}
          >
            {`${message.sender.firstName ?? ''} ${message.sender.lastName ?? ''}`}
          </Text>
        )}
        {message.replyTo && <ReplyQuote replyTo={message.replyTo} isOwn={isOwn} />}
        {attachments.length > 0 && <MessageAttachments attachments={attachments} isOwn={isOwn} />}
        {!!message.content && (
          <MessageBody
            content={message.content}
            isOwn={isOwn}
            onViewOpportunity={onViewOpportunity}
          />
        )}
        <View style={styles.footer}>
          <Text style={[styles.time, isOwn ? styles.timeOwn : styles.timeOther]}>
            {formatDeviceTime(message.createdAt)}
          </Text>
          {ticks && (
            <Text
              testID="receipt-ticks"
              accessibilityLabel={ticks.state}
              style={[
                styles.ticks,
                { color: ticks.state === 'read' ? colors.receiptRead : colors.receiptSent },
              ]}
            >
              {ticks.text}
            </Text>
          )}
          {status === 'pending' && (
            <Ionicons
              name="time-outline"
              size={12}
              color={colors.textMuted}
              testID="pending-clock"
              accessibilityLabel="sending"
            />
          )}
          {failed && (
            <Ionicons
              name="alert-circle"
              size={14}
              color={colors.danger}
              accessibilityLabel="not sent"
            />
          )}
        </View>
        {failed && <Text style={styles.retry}>Tap to retry</Text>}
      </Pressable>
      {openActions && <MessageActionsButton {...web.buttonProps} isOwn={isOwn} />}
    </View>
  );
}

/**
 * The shallow compare spares unchanged bubbles a render when the list draws again. It works only
 * while the parent passes the same message object and the same callbacks; a function made anew at
 * each render defeats it.
 */
export const MessageBubble = memo(MessageBubbleView);

/**
 * The bottom corner on the sender's side has a radius of 4 in place of the full one, right for own
 * messages and left for others, which gives the bubble its direction.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.md, marginVertical: 2, flexDirection: 'row' },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: '85%',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
  },
  own: { backgroundColor: colors.bubbleOwn, borderBottomRightRadius: 4 },
  other: { backgroundColor: colors.bubbleOther, borderBottomLeftRadius: 4 },
  withImages: { width: '75%' },
  pressed: { opacity: 0.8 },
  deleted: {
    maxWidth: '85%',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.gray200,
    backgroundColor: colors.gray50,
  },
  deletedText: { fontSize: fonts.sm, fontStyle: 'italic', color: colors.gray400 },
  sender: { fontSize: fonts.sm, fontWeight: fonts.bold, marginBottom: 2 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 4,
    marginTop: 2,
  },
  time: { fontSize: fonts.xs },
  timeOwn: { color: 'rgba(255,255,255,0.6)' },
  timeOther: { color: colors.gray500 },
  ticks: { fontSize: fonts.xs, fontWeight: fonts.semibold },
  retry: {
    fontSize: fonts.xs,
    fontWeight: fonts.semibold,
    color: colors.danger,
    textAlign: 'right',
    marginTop: 2,
  },
});
