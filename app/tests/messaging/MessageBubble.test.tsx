import { Alert } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MessageBubble } from '../../src/components/messaging/MessageBubble';
import type { Attachment, Message } from '../../src/api/records';
import { mockFetch } from '../helpers/mockFetch';

const OPP = '0f1e2d3c-aaaa-4bbb-8ccc-123456789abc';
const base: Message = {
  id: 'm1',
  senderId: 'me',
  sender: { id: 'me', firstName: 'Maya', lastName: 'Stone' },
  content: 'Look at [OPP:' + OPP + '] **today**',
  createdAt: '2026-12-22T10:00:00.000Z',
};
const image = (id: string): Attachment => ({
  id,
  mimeType: 'image/jpeg',
  fileName: `${id}.jpg`,
  size: 2048,
  storageObject: { key: `${id}.jpg`, variants: { medium: `${id}-m.jpg` } },
});

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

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
    fireEvent(screen.getByText('View details'), 'longPress');
    expect(alert.mock.calls[0][0]).toBe('Actions');
    expect(buttonsOf(0).map((b) => [b.text, b.style])).toEqual([
      ['Reply', undefined],
      ['Copy', undefined],
      ['Delete', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
    buttonsOf(0)[1].onPress?.();
    await waitFor(() =>
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Look at  **today**'),
    );
    buttonsOf(0)[0].onPress?.();
    expect(onReply).toHaveBeenCalledWith(base);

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
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('receipt-ticks')).toBeNull();
  });
});

describe('what a bubble shows', () => {
  it('cuts markers into cards and double asterisks into bold text', () => {
    render(<MessageBubble message={base} isOwn={false} showSenderName={false} />);
    expect(screen.getByTestId(`opportunity-card-${OPP}`)).toBeTruthy();
    expect(screen.getByText('Look at')).toBeTruthy();
    expect(screen.getByText('today').props.style).toMatchObject({ fontWeight: '700' });
  });

  it('lays out one image wide, three as two rows, and files with their size', () => {
    const file: Attachment = {
      id: 'f',
      mimeType: 'application/pdf',
      fileName: 'deck.pdf',
      size: 1536,
    };
    const { rerender } = render(
      <MessageBubble
        message={{ ...base, content: undefined, attachments: [image('a')] }}
        isOwn
        showSenderName={false}
      />,
    );
    expect(screen.getAllByTestId('image-tile')[0].props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: '100%' })]),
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
    expect(tiles).toHaveLength(3);
    tiles.forEach((tile) =>
      expect(tile.props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ width: '48.5%' })]),
      ),
    );
    expect(screen.getByText('deck.pdf')).toBeTruthy();
    expect(screen.getByText('1.5 KB')).toBeTruthy();
  });

  it('shows the sender name in its colour only when asked, and quotes the replied message', () => {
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
    expect(screen.getByText(replyTo.content as string)).toBeTruthy();
  });
});

describe('inline opportunity card', () => {
  it('starts outlined, saves with POST, unsaves with DELETE, and stays put on failure', async () => {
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

    await act(async () => fireEvent.press(screen.getByLabelText('Save opportunity')));
    expect(fetch.callsTo('POST', `/opportunities/${OPP}/save`)).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByLabelText('Remove from saved')));
    expect(fetch.callsTo('DELETE', `/opportunities/${OPP}/save`)).toHaveLength(1);
    expect(screen.getByLabelText('Remove from saved')).toBeTruthy();
  });
});
