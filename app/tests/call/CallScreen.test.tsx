import { fireEvent, render, screen } from '@testing-library/react-native';
import { CallScreen } from '../../src/components/call/CallScreen';
import { unlisted } from '../helpers/unlisted';

const noop = () => undefined;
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
    expect(screen.getByText('AB')).toBeTruthy();
    expect(screen.getByTestId('camera-tile')).toBeTruthy();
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
    fireEvent.press(screen.getByLabelText('Speaker'));
    expect(screen.getByLabelText('Speaker').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('shows only Decline and Accept while an incoming call rings', () => {
    renderCall('VIDEO', false, true);
    expect(screen.getByLabelText('Decline')).toBeTruthy();
    expect(screen.getByLabelText('Accept')).toBeTruthy();
    expect(screen.queryByLabelText('Mute')).toBeNull();
    expect(screen.queryByLabelText('End call')).toBeNull();
    expect(screen.queryByTestId('camera-tile')).toBeNull();
  });
});
