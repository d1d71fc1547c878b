/*
 * Tests the chat's input bar alone, with plain mock callbacks in place of the screen. Text goes in
 * through the field, images through a mocked picker, and the callbacks show what the bar reports:
 * typing signals, a text with its reply id, or images with a caption. The tests also fix what
 * stays in the bar afterwards, since a text or image that was not handed over must not be lost.
 */
import * as ImagePicker from 'expo-image-picker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ChatInput } from '../../src/components/messaging/ChatInput';
import type { Message } from '../../src/api/records';

/**
 * The extra props are spread last and so replace the defaults. The default onSend returns
 * undefined, which the bar takes as sent.
 */
function setup(extra: Partial<React.ComponentProps<typeof ChatInput>> = {}) {
  const props = {
    onSend: jest.fn(),
    onTyping: jest.fn(),
    onStopTyping: jest.fn(),
    onCancelReply: jest.fn(),
    ...extra,
  };
  const view = render(<ChatInput {...props} />);
  const type = (text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), text);
  return { props, view, type };
}

const sendButton = () => screen.getByLabelText('Send');

describe('typing signals', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // On the clock: the third edit at 1500 ms restarts the wait, so nothing has stopped at 3499 ms
  // and the stop comes at 3500 ms, 2000 ms after that edit. The edit after the stop counts as a
  // new start, hence the second onTyping.
  it('signals one start for a burst of edits, a stop 2000 ms after the last, then a new start', () => {
    const { props, type } = setup();
    type('h');
    type('he');
    act(() => jest.advanceTimersByTime(1500));
    type('hel');
    expect(props.onTyping).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1999));
    expect(props.onStopTyping).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(props.onStopTyping).toHaveBeenCalledTimes(1);
    type('hell');
    expect(props.onTyping).toHaveBeenCalledTimes(2);
  });

  it('signals no start for spaces only, but still a stop', () => {
    const { props, type } = setup();
    type('   ');
    act(() => jest.advanceTimersByTime(2000));
    // Blank edits still arm the stop timer although they signal no start.
    expect(props.onTyping).not.toHaveBeenCalled();
    expect(props.onStopTyping).toHaveBeenCalledTimes(1);
  });
});

describe('sending', () => {
  const reply: Message = {
    id: 'r1',
    senderId: 'a',
    sender: { id: 'a', firstName: 'Ana' },
    createdAt: 'x',
  };

  it('sends the trimmed text with the reply id, empties the field and signals a stop at once', () => {
    const { props, type } = setup({ replyingTo: reply });
    expect(screen.getByText('Attachment')).toBeTruthy();
    type('  word  ');
    fireEvent.press(sendButton());
    expect(props.onSend).toHaveBeenCalledWith('word', 'r1');
    expect(props.onCancelReply).toHaveBeenCalled();
    // The stop comes from the send itself: no timer has run out here.
    expect(props.onStopTyping).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('Type a message...').props.value).toBe('');
  });

  it('keeps the text and the reply target when the text could not go out', () => {
    // Returning false is how onSend says that the text did not go out; the field and the reply
    // target then stay for another try.
    const { props, type } = setup({ replyingTo: reply, onSend: jest.fn(() => false) });
    type('hello');
    fireEvent.press(sendButton());
    expect(props.onSend).toHaveBeenCalledWith('hello', 'r1');
    expect(screen.getByPlaceholderText('Type a message...').props.value).toBe('hello');
    expect(props.onCancelReply).not.toHaveBeenCalled();
  });

  it('is disabled with blank text and no image', () => {
    const { props, type } = setup();
    type('   ');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(sendButton());
    expect(props.onSend).not.toHaveBeenCalled();
  });
});

describe('picked images', () => {
  // Queues one picker result, used up by the next launch, so it has to be called before each press
  // of the button.
  const pick = (uris: string[]) =>
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce({
      canceled: false,
      assets: uris.map((uri) => ({ uri })),
    });

  it('shows duplicates twice and removes every copy at once', async () => {
    setup();
    pick(['file:///a.jpg']);
    await act(async () => fireEvent.press(screen.getByLabelText('Attach images')));
    pick(['file:///a.jpg', 'file:///b.jpg']);
    await act(async () => fireEvent.press(screen.getByLabelText('Attach images')));
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        allowsMultipleSelection: true,
        quality: 0.8,
        preferredAssetRepresentationMode: 'compatible',
      }),
    );
    // One a.jpg from the first pick plus a.jpg and b.jpg from the second make 3. Removal goes by
    // uri, so removing the first a.jpg drops both copies and leaves b.jpg.
    expect(screen.getAllByTestId('image-thumbnail')).toHaveLength(3);
    fireEvent.press(screen.getAllByLabelText('Remove image')[0]);
    expect(screen.getAllByTestId('image-thumbnail')).toHaveLength(1);
  });

  it('without an attachment handler, sends the text alone and keeps the images', async () => {
    const { props, type } = setup();
    pick(['file:///a.jpg']);
    await act(async () => fireEvent.press(screen.getByLabelText('Attach images')));
    fireEvent.press(sendButton());
    expect(props.onSend).not.toHaveBeenCalled();
    type('caption');
    fireEvent.press(sendButton());
    expect(props.onSend).toHaveBeenCalledWith('caption', undefined);
    expect(screen.getAllByTestId('image-thumbnail')).toHaveLength(1);
  });

  it('hands images and caption to the attachment handler when there is one', async () => {
    const onSendAttachments = jest.fn();
    const { props, type } = setup({ onSendAttachments });
    pick(['file:///a.jpg']);
    await act(async () => fireEvent.press(screen.getByLabelText('Attach images')));
    type('  look ');
    fireEvent.press(sendButton());
    // The caption is trimmed like a plain text, and it goes out through this handler alone, not a
    // second time through onSend.
    expect(onSendAttachments).toHaveBeenCalledWith(['file:///a.jpg'], 'look');
    expect(props.onSend).not.toHaveBeenCalled();
    expect(screen.queryByTestId('image-thumbnail')).toBeNull();
  });

  it('adds nothing when the camera permission is refused', async () => {
    (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({
      granted: false,
    });
    setup();
    await act(async () => fireEvent.press(screen.getByLabelText('Take a photo')));
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(screen.queryByTestId('image-thumbnail')).toBeNull();
  });
});
