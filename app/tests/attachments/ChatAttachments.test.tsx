/*
 * Drives the chat screen through picking an image, uploading it over a fake XMLHttpRequest and
 * sending the returned ids over a fake socket. Each test renders the chat, calls pickAndSend to
 * leave one upload pending, then settles that upload through FakeXhr and checks both the frames
 * the socket sent and what the composer still shows. The upload has to be answered before a
 * send_message frame can be expected, because the frame carries ids taken from the reply.
 */
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderChat, setupChatMocks } from '../messaging/chatHarness';
import { FakeXhr } from './fakeXhr';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-router', () => {
  // Jest hoists this mock above the imports, so the harness is loaded inside the factory. The
  // hooks read routeState on each call, so a changed id or focus shows at the next render.
  const harness = jest.requireActual('../messaging/chatHarness');
  return {
    useRouter: () => harness.router,
    useLocalSearchParams: () => ({ id: harness.routeState.id }),
    useIsFocused: () => harness.routeState.focused,
  };
});

setupChatMocks();

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // Installing also empties the list of requests, so latest() and the count of requests cover the
  // current test only.
  FakeXhr.install();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

const uploaded = {
  id: 'att-1',
  mimeType: 'image/jpeg',
  fileName: 'a.jpg',
  size: 2048,
  storageObject: { key: 'k.jpg', variants: { medium: 'k_medium.jpg' } },
};

async function pickAndSend(caption: string) {
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///a.jpg' }],
  });
  // The async act lets the picker promise resolve, so the image is in the composer before Send is
  // pressed.
  await act(async () => fireEvent.press(screen.getByLabelText('Attach images')));
  fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), caption);
  await act(async () => fireEvent.press(screen.getByLabelText('Send')));
}

const sentMessages = (socket: { sentFrames(): Record<string, unknown>[] }) =>
  socket.sentFrames().filter((f) => f.type === 'send_message');

describe('sending picked images', () => {
  it('uploads with a progress bar, then sends the ids with the caption and empties the composer', async () => {
    const { socket } = await renderChat();
    await pickAndSend('  Our depot  ');

    const xhr = FakeXhr.latest();
    act(() => xhr.progress(30, 100));
    expect(screen.getByLabelText('Uploading image... 30%')).toBeTruthy();
    expect(screen.getByLabelText('Send').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The reply is still outstanding here, so no message may have gone out yet.
    expect(sentMessages(socket)).toEqual([]);

    await act(async () => xhr.reply(200, { attachments: [uploaded] }));
    expect(sentMessages(socket)).toEqual([
      {
        type: 'send_message',
        conversationId: 'c1',
        attachmentIds: ['att-1'],
        content: 'Our depot',
      },
    ]);
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(screen.queryByTestId('image-thumbnail')).toBeNull();
    expect(screen.getByPlaceholderText('Type a message...').props.value).toBe('');
  });

  it('sends images without a caption with no content key', async () => {
    const { socket } = await renderChat();
    // A caption of three spaces counts as no caption: the expected frame has no content key
    // instead of a blank string.
    await pickAndSend('   ');
    await act(async () => FakeXhr.latest().reply(200, { attachments: [uploaded] }));
    expect(sentMessages(socket)).toEqual([
      { type: 'send_message', conversationId: 'c1', attachmentIds: ['att-1'] },
    ]);
  });

  it('keeps the images and the caption after a failed upload and says why', async () => {
    const { socket } = await renderChat();
    await pickAndSend('Our depot');
    await act(async () =>
      FakeXhr.latest().reply(400, {
        error: 'Only JPEG, PNG, WebP and HEIC images can be uploaded',
      }),
    );
    expect(alertSpy).toHaveBeenCalledWith(
      'Error',
      'The images could not be sent. Only JPEG, PNG, WebP and HEIC images can be uploaded',
      undefined,
    );
    expect(sentMessages(socket)).toEqual([]);
    expect(screen.getAllByTestId('image-thumbnail')).toHaveLength(1);
    expect(screen.getByPlaceholderText('Type a message...').props.value).toBe('Our depot');
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    // and the user can try again
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    // One request is the refused upload and the other the retry, which works without picking the
    // image again.
    expect(FakeXhr.all).toHaveLength(2);
  });

  it('keeps the uploaded images and the caption when the channel is down at send time', async () => {
    const { socket } = await renderChat();
    await pickAndSend('Our depot');
    // The socket drops before the upload is answered, so the upload succeeds but its ids cannot be
    // sent. The composer must then keep everything.
    act(() => socket.drop());
    await act(async () => FakeXhr.latest().reply(200, { attachments: [uploaded] }));
    expect(sentMessages(socket)).toEqual([]);
    expect(screen.getAllByTestId('image-thumbnail')).toHaveLength(1);
    expect(screen.getByPlaceholderText('Type a message...').props.value).toBe('Our depot');
  });
});
