/** Name colours of group members, by position in the member list modulo 8. */
export const CHAT_SENDER_COLORS = [
  '#F15A24',
  '#10B981',
  '#3B82F6',
  '#AF52DE',
  '#F59E0B',
  '#EF4444',
  '#5856D6',
  '#00C7BE',
];

export const DEFAULT_SENDER_COLOR = CHAT_SENDER_COLORS[0];

export function buildSenderColors(
  members: readonly { userId: string }[] | null | undefined,
): Map<string, string> {
  const colors = new Map<string, string>();
  (members ?? []).forEach((member, index) => {
    if (!colors.has(member.userId)) {
      colors.set(member.userId, CHAT_SENDER_COLORS[index % CHAT_SENDER_COLORS.length]);
    }
  });
  return colors;
}
