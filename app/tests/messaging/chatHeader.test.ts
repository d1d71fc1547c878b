/*
 * Checks the pure functions that word the chat header and the rows of a thread: status line,
 * title, other member, topic label and icon. Current time and locale are handed in as arguments,
 * so the expected texts do not hang on the machine's clock. A small wrapper fills in the usual
 * arguments, and each test varies only the conversation, the typists or the locale.
 */
import {
  chatStatusLine,
  chatTitle,
  findOtherMember,
} from '../../src/components/messaging/conversationDisplay';
import { conversationTitle, topicInfo } from '../../src/components/messaging/threadDisplay';
import type { Conversation, User } from '../../src/api/records';

const me: User = { id: 'me', firstName: 'Me', lastName: 'Self' };
/**
 * The overrides are spread over the other member last, so a test can add presence fields or
 * replace the name.
 */
const direct = (other: Partial<User>): Conversation => ({
  id: 'c1',
  type: 'DIRECT',
  members: [
    { userId: 'me', user: me },
    { userId: 'o', user: { id: 'o', firstName: 'Ana', lastName: 'Ruiz', ...other } },
  ],
});
/**
 * Built in local time, like the "last seen" values below, so "today" means the same day in
 * whatever time zone the tests run.
 */
const now = new Date(2026, 11, 22, 15, 0);
/**
 * The German default gives a 24-hour clock, and passing another locale switches it.
 */
const status = (
  conversation: Conversation | undefined,
  typingNames: string[] = [],
  locale = 'de-DE',
) => chatStatusLine({ conversation, ownId: 'me', typingNames, now, clock: { locale } });

describe('chat header status line', () => {
  it('names typists first, in order, in the typing colour', () => {
    // The member is online as well, yet typing takes precedence over presence.
    expect(status(direct({ isOnline: true }), ['Ana'])).toEqual({
      text: 'Ana is typing...',
      tone: 'typing',
    });
    expect(status(direct({}), ['Ana', 'Ben'])?.text).toBe('Ana, Ben are typing...');
  });

  it('counts group participants, green when the first other member is online', () => {
    const group: Conversation = {
      id: 'g',
      type: 'OPPORTUNITY_GROUP',
      name: 'Solar deal',
      members: [
        { userId: 'me', user: me },
        { userId: 'a', user: { id: 'a', firstName: 'A', isOnline: true } },
        { userId: 'b', user: { id: 'b', firstName: 'B' } },
      ],
    };
    // The count includes the user: three members, three participants. The tone comes from A, the
    // first member who is not the user.
    expect(status(group)).toEqual({ text: '3 participants', tone: 'online' });
    // With no member list the line still appears, counting 0, instead of failing.
    expect(status({ ...group, members: undefined })).toEqual({
      text: '0 participants',
      tone: 'muted',
    });
  });

  it('shows presence and last activity of the other member', () => {
    expect(status(direct({ isOnline: true }))).toEqual({ text: 'online', tone: 'online' });
    const seenToday = new Date(2026, 11, 22, 9, 5).toISOString();
    expect(status(direct({ lastSeenAt: seenToday }))).toEqual({
      text: 'last seen today at 09:05',
      tone: 'muted',
    });
    // The separator before AM is matched as any whitespace, since ICU versions differ between a
    // plain and a narrow no-break space.
    expect(status(direct({ lastSeenAt: seenToday }), [], 'en-US')?.text).toMatch(
      /^last seen today at 09:05\sAM$/,
    );
    const seenEarlier = new Date(2024, 2, 5, 18, 30).toISOString();
    // The locale affects only the clock: the month stays English under the German locale. The year
    // is left out, even for a date two years back.
    expect(status(direct({ lastSeenAt: seenEarlier }))?.text).toBe('last seen Mar 5 at 18:30');
    // With neither presence nor a last activity there is nothing to say, so the result is null and
    // not an empty text.
    expect(status(direct({}))).toBeNull();
    expect(status(undefined)).toBeNull();
  });
});

describe('chat title', () => {
  it.each([
    ['group with a name', { id: 'g', type: 'OPPORTUNITY_GROUP', name: 'Deal' }, 'Deal'],
    ['group without a name', { id: 'g', type: 'OPPORTUNITY_GROUP' }, 'Group'],
    ['direct', direct({}), 'Ana Ruiz'],
    [
      'direct without another member',
      { id: 'c', type: 'DIRECT', members: [{ userId: 'me', user: me }] },
      'Chat',
    ],
  ])('%s', (_name, conversation, title) => {
    const c = conversation as Conversation;
    // The other member is looked up first and passed in; for a chat with only the user in it that
    // lookup finds nobody, and the title falls back to "Chat".
    expect(chatTitle(c, findOtherMember(c, 'me'))).toBe(title);
  });

  it('is Chat when the conversation is unknown', () => {
    expect(chatTitle(undefined, undefined)).toBe('Chat');
  });
});

describe('conversation rows of a thread', () => {
  // A name wins over an opportunity name, and that over the topic's label, while the icon follows
  // the topic alone. The "toString" row guards the topic lookup: in a plain object that key would
  // find an inherited function instead of the fallback.
  it.each([
    [{ name: 'Intro', topic: 'PROFILING' }, 'Intro', 'person-outline'],
    [{ opportunityName: 'Solar roofs', topic: 'GENERAL' }, 'Solar roofs', 'chatbubble-outline'],
    [{ topic: 'SUGGESTIONS' }, 'Suggestions', 'sparkles-outline'],
    [{ topic: 'UNKNOWN' }, 'Chat', 'chatbubble-outline'],
    [{ topic: 'toString' }, 'Chat', 'chatbubble-outline'],
    [{}, 'Chat', 'chatbubble-outline'],
  ])('%j is titled %s with %s', (fields, title, icon) => {
    const conversation = { id: 'c', type: 'BOT', ...fields } as Conversation;
    expect(conversationTitle(conversation)).toBe(title);
    expect(topicInfo(conversation.topic).icon).toBe(icon);
  });
});
