/*
 * Checks that showAlert goes by platform: on phones to the native Alert, in the browser to a
 * mounted AlertHost that draws the dialog itself. presentWebAlert addresses the host directly, and
 * alerts given while one is open wait for their turn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';
import { AlertHost, presentWebAlert, showAlert } from '../../src/components/alert';

describe('showAlert on phones', () => {
  it('uses the native alert', () => {
    // The empty implementation keeps a real dialog from opening while the arguments are recorded;
    // they must arrive unchanged.
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [
      { text: 'Cancel', style: 'cancel' as const },
      { text: 'Delete', style: 'destructive' as const },
    ];
    showAlert('Delete message', 'Sure?', buttons);
    expect(spy).toHaveBeenCalledWith('Delete message', 'Sure?', buttons);
    spy.mockRestore();
  });
});

describe('web alert host', () => {
  it('receives showAlert in the browser instead of the native alert', () => {
    const spy = jest.spyOn(Alert, 'alert');
    const os = Platform.OS;
    Platform.OS = 'web';
    try {
      // The host goes up first, as it is what puts the alert on screen.
      render(<AlertHost />);
      act(() => showAlert('Error', 'Could not save'));
      expect(screen.getByText('Could not save')).toBeTruthy();
      expect(spy).not.toHaveBeenCalled();
    } finally {
      // Platform.OS is global to the tests here, so it is restored even after a failed
      // expectation.
      Platform.OS = os;
      spy.mockRestore();
    }
  });

  it('shows one "OK" when given no buttons, and closes on press', () => {
    render(<AlertHost />);
    act(() => presentWebAlert('Error', 'Something went wrong'));
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('closes and calls the pressed button, then shows the next alert', () => {
    render(<AlertHost />);
    const onPress = jest.fn();
    // Both alerts arrive before the host can render, so the second has to be queued and must not
    // replace the first.
    act(() => {
      presentWebAlert('Sign out?', undefined, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign out', style: 'destructive', onPress },
      ]);
      presentWebAlert('Second');
    });
    expect(screen.queryByText('Second')).toBeNull();
    // One press does three things: it runs the button's callback once, closes the alert and brings
    // up the next one.
    fireEvent.press(screen.getByText('Sign out'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });
});
