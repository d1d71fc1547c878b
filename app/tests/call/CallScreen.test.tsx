/*
 * Renders the call screen on its own and checks which controls and pictures it shows in each
 * state. The first group passes no media, so the buttons only change what the screen itself
 * displays. The second group hands in a fake media session and checks that the same buttons reach
 * it and that its snapshot supplies the notices and video pictures.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { MediaSession, MediaSnapshot } from '../../src/callMedia';
import { CallScreen } from '../../src/components/call/CallScreen';
import { unlisted } from '../helpers/unlisted';

const noop = () => undefined;
/**
 * By default this is an outgoing call that is already connected; the ringing case has to pass both
 * flags.
 */
const renderCall = (type: string, connected = true, isIncoming = false) =>
  render(
    <CallScreen
      call={{ id: 'k', callerId: 'x', type: unlisted(type) }}
      callerName="ann bo cy"
      isIncoming={isIncoming}
      isConnected={connected}
      onAccept={noop}
      onDecline={noop}
      onEnd={noop}
    />,
  );

describe('call overlay controls', () => {
  it('shows the camera tile on a connected video call until the camera is switched off', () => {
    renderCall('VIDEO');
    expect(screen.getByText('Video call')).toBeTruthy();
    // The initials come from the first two words only: "ann bo cy" gives AB, and the third word is
    // dropped.
    expect(screen.getByText('AB')).toBeTruthy();
    expect(screen.getByTestId('camera-tile')).toBeTruthy();
    // The label names the current state, not the action, so pressing "Camera on" switches the
    // camera off. The button is highlighted while the camera is off.
    fireEvent.press(screen.getByLabelText('Camera on'));
    const off = screen.getByLabelText('Camera off');
    expect(off.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByTestId('camera-tile')).toBeNull();
  });

  it('flips mute and speaker, highlighting them while on', () => {
    renderCall('VOICE');
    expect(screen.queryByTestId('camera-tile')).toBeNull();
    fireEvent.press(screen.getByLabelText('Mute'));
    expect(screen.getByLabelText('Unmute').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Unlike Mute, which becomes Unmute, this button keeps its label, so only the selected state
    // tells that it is on.
    fireEvent.press(screen.getByLabelText('Speaker'));
    expect(screen.getByLabelText('Speaker').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  // Before the call is answered there is nothing to mute or end, and the camera tile stays hidden
  // even for a video call.
  it('shows only Decline and Accept while an incoming call rings', () => {
    renderCall('VIDEO', false, true);
    expect(screen.getByLabelText('Decline')).toBeTruthy();
    expect(screen.getByLabelText('Accept')).toBeTruthy();
    expect(screen.queryByLabelText('Mute')).toBeNull();
    expect(screen.queryByLabelText('End call')).toBeNull();
    expect(screen.queryByTestId('camera-tile')).toBeNull();
  });
});

describe('call overlay over media', () => {
  // Builds a session whose snapshot is fixed when it is created; a test chooses its state through
  // the changes argument.
  function fakeMedia(changes: Partial<MediaSnapshot>) {
    const snapshot: MediaSnapshot = {
      status: 'connected',
      localVideo: null,
      remoteVideo: null,
      remoteStream: null,
      notices: [],
      ...changes,
    };
    return {
      callId: 'k',
      // Returns the same object on each call. A fresh one each time would look like a change to a
      // subscribing React component and could make it render endlessly.
      getSnapshot: () => snapshot,
      // Listeners are never called, so pressing a button changes the mocks' call records but not
      // the snapshot.
      subscribe: () => () => undefined,
      handleFrame: jest.fn(),
      setMuted: jest.fn(),
      setCameraOn: jest.fn(),
      setSpeaker: jest.fn(),
      close: jest.fn(),
      peer: null,
      // Using satisfies checks the shape against MediaSession yet keeps the jest.fn types, so the
      // tests can use them as mocks.
      localTracks: () => [],
    } satisfies MediaSession;
  }
  // Stands for both the own and the remote picture; toURL gives a value that can be found again in
  // the rendered video element.
  const stream = { getTracks: () => [], addTrack: () => undefined, toURL: () => 'stream-1' };
  const renderWithMedia = (media: MediaSession) =>
    render(
      <CallScreen
        call={{ id: 'k', callerId: 'x', type: 'VIDEO' }}
        callerName="ann bo"
        isIncoming={false}
        isConnected
        onAccept={noop}
        onDecline={noop}
        onEnd={noop}
        media={media}
      />,
    );

  it('drives the tracks from the controls and shows the notices', () => {
    const media = fakeMedia({ notices: ['Microphone access is off'] });
    renderWithMedia(media);
    expect(screen.getByText('Microphone access is off')).toBeTruthy();
    // No own picture yet: the tile keeps its word.
    expect(screen.getByText('Camera')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Mute'));
    fireEvent.press(screen.getByLabelText('Speaker'));
    fireEvent.press(screen.getByLabelText('Camera on'));
    expect(media.setMuted).toHaveBeenLastCalledWith(true);
    expect(media.setSpeaker).toHaveBeenLastCalledWith(true);
    // The camera starts switched on, so the first press asks the session for false, while mute and
    // speaker start off and ask for true.
    expect(media.setCameraOn).toHaveBeenLastCalledWith(false);
  });

  it('puts the pictures in place of the tile text and the avatar', () => {
    renderWithMedia(fakeMedia({ localVideo: stream, remoteVideo: stream }));
    expect(screen.getByTestId('camera-tile')).toBeTruthy();
    expect(screen.queryByText('Camera')).toBeNull();
    expect(screen.getByTestId('own-video-element')).toBeTruthy();
    // The hint carries the stream's URL, which shows that the remote element plays the stream it
    // was given.
    expect(screen.getByTestId('remote-video-element').props.accessibilityHint).toBe('stream-1');
    // The remote picture takes the place of the initials, but the caller's name remains.
    expect(screen.queryByText('AB')).toBeNull();
    expect(screen.getByText('ann bo')).toBeTruthy();
  });
});
