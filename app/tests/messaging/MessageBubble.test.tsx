/*
 * Renders single message bubbles and checks both what they show and what touches on them set off,
 * from the long-press menu to the picture viewer and the save control of an inline card. Tests
 * spread changes over one shared message, so each states just the fields it depends on. The native
 * alert is replaced by a spy around each test; a menu is therefore read from the spy's recorded
 * arguments, and its buttons are "pressed" by calling their handlers. The card tests send their
 * requests to a fake fetch, whose answers must be registered before the bubble is rendered or
 * pressed.
 */
import { Alert, Image } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MessageBubble } from '../../src/components/messaging/MessageBubble';
import type { Attachment, Message } from '../../src/api/records';
import { mockFetch } from '../helpers/mockFetch';

/**
 * The marker in the text, the card's test id and the request paths are all built from this one id,
 * so they stay in step if it changes.
 */
const OPP = '0f1e2d3c-aaaa-4bbb-8ccc-123456789abc';
/**
 * One string holds plain text, a marker and a bold run, so the same message serves the copy, card
 * and bold checks.
 */
const base: Message = {
  id: 'm1',
  senderId: 'me',
  sender: { id: 'me', firstName: 'Maya', lastName: 'Stone' },
  content: 'Look at [OPP:' + OPP + '] **today**',
  createdAt: '2026-12-22T10:00:00.000Z',
};
/**
 * No width or height is set, which makes this the "unknown size" case; a test that needs
 * dimensions spreads them on top. The full-size key and the medium variant differ in name, so a
 * test can tell which one is loaded.
 */
const image = (id: string): Attachment => ({
  id,
  mimeType: 'image/jpeg',
  fileName: `${id}.jpg`,
  size: 2048,
  storageObject: { key: `${id}.jpg`, variants: { medium: `${id}-m.jpg` } },
});

let alert: jest.SpyInstance;
// The stub keeps a real dialog from being requested, and a fresh spy for each test makes its first
// alert call 0.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * The third argument of Alert.alert is the button list. An alert without buttons yields an empty
 * list, but an index for which no alert was raised throws.
 */
const buttonsOf = (call: number) =>
  (alert.mock.calls[call][2] ?? []) as { text: string; style?: string; onPress?: () => void }[];

describe('long press actions', () => {
  it('offers Reply, Copy, Delete and Cancel on own messages; Copy drops markers and keeps asterisks', async () => {
    const onReply = jest.fn();
    const onDelete = jest.fn();
    render(
      <MessageBubble
        message={base}
        isOwn
        showSenderName={false}
        onReply={onReply}
        onDelete={onDelete}
      />,
    );
    // The event is fired on text inside the card and climbs to the nearest ancestor that handles a
    // long press, so this also shows that the card does not block the menu.
    fireEvent(screen.getByText('View details'), 'longPress');
    expect(alert.mock.calls[0][0]).toBe('Actions');
    // The order matters beyond looks: the presses below pick buttons by index, 0 for Reply, 1 for
    // Copy and 2 for Delete.
    expect(buttonsOf(0).map((b) => [b.text, b.style])).toEqual([
      ['Reply', undefined],
      ['Copy', undefined],
      ['Delete', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
    buttonsOf(0)[1].onPress?.();
    // Cutting the marker out leaves the space on either side of it, hence two spaces before the
    // asterisks. The polling lets the copy happen after the handler has returned.
    await waitFor(() =>
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Look at  **today**'),
    );
    buttonsOf(0)[0].onPress?.();
    expect(onReply).toHaveBeenCalledWith(base);

    // Delete asks first: its press raises a second alert, recorded as call 1, and the id reaches
    // onDelete through that alert's own Delete button.
    buttonsOf(0)[2].onPress?.();
    expect(alert.mock.calls[1].slice(0, 2)).toEqual([
      'Delete message',
      'Delete this message for everyone?',
    ]);
    buttonsOf(1)
      .find((b) => b.text === 'Delete')
      ?.onPress?.();
    expect(onDelete).toHaveBeenCalledWith('m1');
  });

  it('offers no Delete on messages of others, and nothing at all on deleted ones', () => {
    // onDelete is passed on purpose, so the missing Delete entry can only come from isOwn being
    // false. Reply is listed even though no onReply is given.
    const { rerender } = render(
      <MessageBubble
        message={{ ...base, content: 'hi' }}
        isOwn={false}
        showSenderName={false}
        onDelete={jest.fn()}
      />,
    );
    fireEvent(screen.getByText('hi'), 'longPress');
    expect(buttonsOf(0).map((b) => b.text)).toEqual(['Reply', 'Copy', 'Cancel']);

    rerender(
      <MessageBubble
        message={{ ...base, deletedAt: 'x', content: undefined }}
        isOwn
        showSenderName={false}
      />,
    );
    fireEvent(screen.getByText('Message deleted'), 'longPress');
    // The count still stands at the one alert from the first half, so the long press on the
    // deleted message raised none.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('receipt-ticks')).toBeNull();
  });
});

describe('what a bubble shows', () => {
  it('cuts markers into cards and double asterisks into bold text', () => {
    render(<MessageBubble message={base} isOwn={false} showSenderName={false} />);
    expect(screen.getByTestId(`opportunity-card-${OPP}`)).toBeTruthy();
    // Text queries trim whitespace by default, so the space left before the marker does not spoil
    // the match.
    expect(screen.getByText('Look at')).toBeTruthy();
    expect(screen.getByText('today').props.style).toMatchObject({ fontWeight: '700' });
  });

  it('keeps each picture’s shape within its box, two to a row, and files with their size', () => {
    const file: Attachment = {
      id: 'f',
      mimeType: 'application/pdf',
      fileName: 'deck.pdf',
      size: 1536,
    };
    const { rerender } = render(
      <MessageBubble
        message={{
          ...base,
          content: undefined,
          attachments: [{ ...image('a'), width: 1600, height: 800 }],
        }}
        isOwn
        showSenderName={false}
      />,
    );
    // The picture is twice as wide as high, so at a width of 240 its height is 240 × 800 / 1600 =
    // 120.
    expect(screen.getAllByTestId('image-tile')[0].props.style).toEqual(
      expect.arrayContaining([{ width: 240, height: 120 }]),
    );
    rerender(
      <MessageBubble
        message={{
          ...base,
          content: undefined,
          attachments: [image('a'), file, image('b'), image('c')],
        }}
        isOwn
        showSenderName={false}
      />,
    );
    const tiles = screen.getAllByTestId('image-tile');
    // Four attachments give three tiles, because the PDF is drawn as a file row. Two tiles of 118
    // take 236 of the 240 available, which is what puts them in pairs.
    expect(tiles).toHaveLength(3);
    // Of unknown size, a square as wide as half a bubble.
    tiles.forEach((tile) =>
      expect(tile.props.style).toEqual(expect.arrayContaining([{ width: 118, height: 118 }])),
    );
    expect(screen.getByText('deck.pdf')).toBeTruthy();
    // Sizes count 1024 bytes to the KB: 1536 / 1024 = 1.5.
    expect(screen.getByText('1.5 KB')).toBeTruthy();
  });

  it('shows the sender name in its colour only when asked, and quotes the replied message', () => {
    // The quoted content carries both kinds of markup, so the quote has to be flattened: the
    // asterisks go and the marker becomes the word "Opportunity".
    const replyTo: Message = {
      ...base,
      id: 'q',
      content: 'raw **q** [OPP:' + OPP + ']',
      sender: { id: 'a', firstName: 'Ana' },
    };
    render(
      <MessageBubble
        message={{ ...base, content: 'answer', replyTo }}
        isOwn={false}
        showSenderName
        senderColor="#10B981"
      />,
    );
    expect(screen.getByText('Maya Stone').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#10B981' })]),
    );
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByText('raw q Opportunity')).toBeTruthy();
  });

  it('opens a tapped picture full screen, moves to the next, and closes with "Close"', () => {
    render(
      <MessageBubble
        message={{ ...base, content: undefined, attachments: [image('a'), image('b')] }}
        isOwn={false}
        showSenderName={false}
      />,
    );
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    fireEvent.press(screen.getAllByTestId('image-tile')[0]);
    // The pattern needs a slash right before "a.jpg", so it accepts the full-size key and rejects
    // the medium variant "a-m.jpg".
    expect(screen.getByLabelText('Image 1 of 2').props.source).toEqual({
      uri: expect.stringMatching(/\/a\.jpg$/),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Next image' }));
    expect(screen.getByLabelText('Image 2 of 2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it('offers "Tap to retry" for a picture that failed to load', () => {
    render(
      <MessageBubble
        message={{ ...base, content: undefined, attachments: [image('a')] }}
        isOwn={false}
        showSenderName={false}
      />,
    );
    // No picture is really loaded in a test, so the failure is raised by hand on the Image
    // element, found by its type.
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    fireEvent.press(screen.getByText('Tap to retry'));
    expect(screen.queryByText('Tap to retry')).toBeNull();
    // After the retry the notice is gone and an Image is mounted again, ready for another attempt.
    expect(screen.UNSAFE_getByType(Image)).toBeTruthy();
  });

  it('turns addresses in the text into links, inside bold runs too', () => {
    render(
      <MessageBubble
        message={{ ...base, content: 'See https://korvex.example/deal. Or **mail a@b.example**' }}
        isOwn={false}
        showSenderName={false}
      />,
    );
    // The full stop that ends the first sentence stays outside the link, and the second link is
    // found although it sits within a bold run.
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.props.children)).toEqual([
      'https://korvex.example/deal',
      'a@b.example',
    ]);
  });
});

describe('inline opportunity card', () => {
  it('starts outlined, saves with POST, unsaves with DELETE, and stays put on failure', async () => {
    // Saving is answered with success and the one removal with a 500, so a single test covers both
    // outcomes.
    const fetch = mockFetch();
    fetch.on('POST', `/opportunities/${OPP}/save`, { body: {} });
    fetch.once('DELETE', `/opportunities/${OPP}/save`, { status: 500, body: { error: 'nope' } });
    const onView = jest.fn();
    render(
      <MessageBubble
        message={base}
        isOwn={false}
        showSenderName={false}
        onViewOpportunity={onView}
      />,
    );
    fireEvent.press(screen.getByText('View details'));
    expect(onView).toHaveBeenCalledWith(OPP);

    // The async act lets the request and the state change after it settle before the next label is
    // looked up.
    await act(async () => fireEvent.press(screen.getByLabelText('Save opportunity')));
    expect(fetch.callsTo('POST', `/opportunities/${OPP}/save`)).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByLabelText('Remove from saved')));
    expect(fetch.callsTo('DELETE', `/opportunities/${OPP}/save`)).toHaveLength(1);
    // The removal was sent but failed, so the card must still offer removal and not fall back to
    // the outlined state.
    expect(screen.getByLabelText('Remove from saved')).toBeTruthy();
  });

  it('shows the opportunity’s type and title above "View details", and its saved state', async () => {
    const fetch = mockFetch();
    fetch.on('GET', `/opportunities/${OPP}`, {
      body: {
        opportunity: {
          id: OPP,
          title: 'Olive oil distributors',
          type: 'DISTRIBUTION',
          isSaved: true,
        },
      },
    });
    render(<MessageBubble message={base} isOwn={false} showSenderName={false} />);
    // The title arrives with the response, so it has to be awaited; once it is there, the type and
    // saved state from the same body can be read directly.
    expect(await screen.findByText('Olive oil distributors')).toBeTruthy();
    expect(screen.getByText('DISTRIBUTION')).toBeTruthy();
    // No save was pressed here: the label follows from isSaved in the response alone.
    expect(screen.getByLabelText('Remove from saved')).toBeTruthy();
    fetch.restore();
  });
});
