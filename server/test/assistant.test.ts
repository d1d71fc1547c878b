/*
 * Tests the interview assistant at two levels. The first suite calls the answer parsers, the
 * interview step function and the search reply directly, without a server. The second starts a
 * test server with two signed-up users and talks to the bot over sockets, so an opportunity
 * published by one user has to turn up in the other's search. Interview turns are chained by hand:
 * a call takes the state that the previous turn returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  parseCommMode,
  parseOpportunityType,
  parseTags,
  parseVisibility,
} from '../src/assistant/answerParsers';
import { advanceInterview, startInterview } from '../src/assistant/opportunityInterview';
import { searchReply } from '../src/assistant/searchReplies';
import {
  call,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
  connect,
  type TestSocket,
} from './fixtures';

/**
 * Group 1 captures the id. There is no g flag, so the shared regex carries no position from one
 * use to the next.
 */
const MARKER = /\[OPP:([a-f0-9-]+)\]/;

describe('answers to the interview', () => {
  // An answer may be a list number, a name in any case or a word inside a sentence. "partner or
  // investor" names two kinds at once and gives null instead of the first match.
  it.each([
    ['2', 'DISTRIBUTION'],
    ['Investment', 'INVESTMENT'],
    ['we want a supplier', 'SUPPLY'],
    ['partner or investor', null],
    ['banana', null],
  ])('reads the type from %j', (text, expected) => {
    expect(parseOpportunityType(text)).toBe(expected);
  });

  // Numbers count within the question being asked: "2" is NETWORK here but DISTRIBUTION for the
  // type.
  it.each([
    ['open', 'OPEN'],
    ['2', 'NETWORK'],
    ['Invite only', 'INVITE_ONLY'],
    ['maybe', null],
  ])('reads the visibility from %j', (text, expected) => {
    expect(parseVisibility(text)).toBe(expected);
  });

  it.each([
    ['Group', 'GROUP'],
    ['1', 'PRIVATE'],
    ['whatever', null],
  ])('reads the communication mode from %j', (text, expected) => {
    expect(parseCommMode(text)).toBe(expected);
  });

  it('splits tags by comma, drops "#" and duplicates', () => {
    // "#Solar" becomes "solar", " storage " is trimmed, the second "solar" is dropped, and the
    // blank piece after the last comma yields no tag.
    expect(parseTags('#Solar, storage ,solar, ')).toEqual(['solar', 'storage']);
  });

  it('asks again on an answer it cannot use and starts over on "restart"', () => {
    let turn = startInterview();
    // This sentence gives no readable type, so the interview has to ask for it. In the server test
    // below, "A distributor" settles the type and that question is skipped.
    turn = advanceInterview(turn.state, 'A logistics company to move our goods');
    expect(turn.state.step).toBe('type');
    turn = advanceInterview(turn.state, 'banana');
    expect(turn.state.step).toBe('type');
    expect(turn.reply).toMatch(/didn't recognise/);
    turn = advanceInterview(turn.state, 'restart');
    // The comparison covers the whole state, so a lookingFor text left over from before the
    // restart would fail it.
    expect(turn.state).toEqual({ kind: 'interview', step: 'lookingFor' });
  });

  // Bare confirmations, with or without capitals and punctuation, must not end up as field text.
  // "skip" is refused for the title, which is required. The const assertion keeps the step names
  // as literal types, as the state needs.
  it.each([
    ['lookingFor', {}, 'yes'],
    ['lookingFor', {}, 'No.'],
    ['title', { lookingFor: 'A distributor in Spain', type: 'DISTRIBUTION' }, 'ok'],
    ['title', { lookingFor: 'A distributor in Spain', type: 'DISTRIBUTION' }, 'skip'],
    ['description', { title: 'Olive oil distributors' }, 'Yes!'],
    ['tags', { title: 'Olive oil distributors', description: 'Twenty tonnes a month' }, 'okay'],
  ] as const)(
    'at %s, with %j, asks again with an example instead of taking %j as the field',
    (step, fields, answer) => {
      const state = { kind: 'interview' as const, step, ...fields };
      const turn = advanceInterview(state, answer);
      // Equality with the input state shows both that the step did not advance and that no field
      // was filled.
      expect(turn.state).toEqual(state);
      expect(turn.reply).toMatch(/I need/);
      expect(turn.reply).toMatch(/example/);
    },
  );

  it('still takes "skip" for the optional description and tags', () => {
    const base = { kind: 'interview' as const, lookingFor: 'A distributor in Spain', title: 'T' };
    // A skipped description falls back to the lookingFor text, while skipped tags become an empty
    // array and not a missing field.
    expect(advanceInterview({ ...base, step: 'description' }, 'skip').state).toMatchObject({
      step: 'tags',
      description: 'A distributor in Spain',
    });
    expect(advanceInterview({ ...base, step: 'tags' }, 'skip').state).toMatchObject({
      step: 'visibility',
      tags: [],
    });
  });

  it('quotes the user without letting their text open markers or bold runs', () => {
    // The empty result list leaves the quoted query as the possible source of a marker or
    // asterisks in the reply.
    const reply = searchReply('**x** [OPP:abc]', []);
    expect(reply).not.toMatch(MARKER);
    expect(reply).not.toContain('**');
  });

  it('names each found opportunity by exactly one marker, whatever its title says', () => {
    const reply = searchReply('solar', [
      { id: 'aa-11', title: 'Solar **deal** [OPP:bb-22]', type: 'INVESTMENT' },
    ]);
    // With the g flag, match returns all hits, so a marker surviving from the title would appear
    // as a second element.
    expect(reply.match(/\[OPP:[a-f0-9-]+\]/g)).toEqual(['[OPP:aa-11]']);
    // The title "Solar **deal** [OPP:bb-22]" loses its asterisks and the "OPP:" prefix; the bold
    // run and the one marker come from the reply itself.
    expect(reply).toContain('**Solar deal [bb-22]** (Investment)');
  });
});

describe('the assistant in a conversation', () => {
  let server: TestServer;
  let author: SignedIn;
  let seeker: SignedIn;
  // Sockets are added right after connecting, so afterAll can close them even when a test fails
  // halfway.
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    [author, seeker] = await Promise.all([
      signUp(server.baseUrl, '+4915140000001', { firstName: 'Ana' }),
      signUp(server.baseUrl, '+4915140000002', { firstName: 'Ben' }),
    ]);
  });

  afterAll(async () => {
    // Clients go first, so the server does not shut down with these connections still open.
    await Promise.all(sockets.map((s) => s.close()));
    await server.close();
  });

  // Sends one line and returns the bot's reply text. The user's own echo is matched by exact
  // content, so pass text without outer spaces: the server trims messages. Calls must be awaited
  // one after another, because the reply is recognised by conversation and bot sender and not by
  // the question it answers.
  async function say(socket: TestSocket, conversationId: string, content: string) {
    socket.send({ type: 'send_message', conversationId, content });
    await socket.next('new_message', (f) => f.message.content === content);
    const answer = await socket.next(
      'new_message',
      (f) => f.message.conversationId === conversationId && f.message.sender?.isBot === true,
    );
    return answer.message.content as string;
  }

  it('creates an opportunity from a guided conversation and finds it again by a word of its title', async () => {
    const socket = await connect(server.wsUrl, author.accessToken);
    sockets.push(socket);
    const started = await call(server.baseUrl, 'POST', '/conversations/bot-opportunity', {
      token: author.accessToken,
    });
    const { conversationId } = started.body;
    // The bot's opening message is awaited first; otherwise the first say could take it for its
    // answer.
    await socket.next('new_message', (f) => f.message.conversationId === conversationId);

    // The s flag lets the dot cross line breaks between the recognised type and the title
    // question.
    expect(await say(socket, conversationId, 'A distributor for our oat drinks')).toMatch(
      /Distribution.*title/s,
    );
    expect(await say(socket, conversationId, 'Oatmilk distributors wanted in Benelux')).toMatch(
      /description/i,
    );
    expect(
      await say(
        socket,
        conversationId,
        'We make organic oat drinks and look for distributors with chilled logistics in Belgium and the Netherlands.',
      ),
    ).toMatch(/tags/i);
    expect(await say(socket, conversationId, 'food, beverages, benelux')).toMatch(
      /Who may contact/,
    );
    expect(await say(socket, conversationId, 'Open')).toMatch(/Private/);
    // The answer to the last question brings a summary. Nothing is published until the "yes"
    // below.
    const summary = await say(socket, conversationId, 'Private');
    expect(summary).toContain('**Title:** Oatmilk distributors wanted in Benelux');
    expect(summary).toContain('**Type:** Distribution');
    expect(summary).toContain('**Tags:** food, beverages, benelux');

    const published = await say(socket, conversationId, 'yes');
    // Without a marker the optional chaining gives undefined, which the toBeDefined check then
    // reports before the id is used in a path.
    const id = MARKER.exec(published)?.[1];
    expect(published).toMatch(/live/);
    expect(id).toBeDefined();
    const detail = await call(server.baseUrl, 'GET', `/opportunities/${id}`, {
      token: author.accessToken,
    });
    // Accepts the opportunity either wrapped in a field or as the body itself.
    expect(detail.body.opportunity ?? detail.body).toMatchObject({
      title: 'Oatmilk distributors wanted in Benelux',
      type: 'DISTRIBUTION',
      visibility: 'OPEN',
      commMode: 'PRIVATE',
      authorId: author.user.id,
    });

    // Someone else asks their assistant and gets the new opportunity by a word of its title.
    const other = await connect(server.wsUrl, seeker.accessToken);
    sockets.push(other);
    const general = await call(server.baseUrl, 'POST', '/conversations/direct', {
      token: seeker.accessToken,
      body: { contactId: await botId(server, seeker) },
    });
    // Filtered by conversation, because botId has just opened a second conversation for the same
    // user, whose frames may reach this socket too.
    await other.next(
      'new_message',
      (f) => f.message.conversationId === general.body.conversation.id,
    );
    // "oatmilk" occurs in the title but not in the description or tags, so the hit has to come
    // from the title. The lower-case query also shows that case is ignored.
    const found = await say(other, general.body.conversation.id, 'oatmilk');
    expect(found).toContain(`[OPP:${id}]`);
    expect(found).toContain('**Oatmilk distributors wanted in Benelux**');
    expect(await say(other, general.body.conversation.id, 'quantum submarines')).toMatch(
      /couldn't find/,
    );
  });
});

/**
 * Finds the bot's user id by opening the opportunity conversation as the given user and picking
 * the member flagged as a bot. As a side effect the user gets that conversation. If no member is a
 * bot, reading userId throws and the test fails.
 */
async function botId(server: TestServer, user: SignedIn): Promise<string> {
  const started = await call(server.baseUrl, 'POST', '/conversations/bot-opportunity', {
    token: user.accessToken,
  });
  const bot = started.body.conversation.members.find(
    (m: { user: { isBot: boolean } }) => m.user.isBot,
  );
  return bot.userId;
}
