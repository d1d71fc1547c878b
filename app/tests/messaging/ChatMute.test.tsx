/*
 * Mutes and unmutes a direct conversation through the chat's header menu and follows the result to
 * three places: the request sent, the muted mark and menu entry on the screen, and the mute cache
 * read with knownMuted. The fetch mock plays the server, so each test sets its replies before the
 * press that needs them.
 */
import { Alert } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { knownMuted } from '../../src/api/muteCache';
import { directConversation, renderChat, setupChatMocks } from './chatHarness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The factory runs before this file's imports are ready, so it fetches the harness itself and asks
// it for the route when a hook is called.
jest.mock('expo-router', () => {
  const harness = jest.requireActual('./chatHarness');
  return {
    useRouter: () => harness.router,
    useLocalSearchParams: () => ({ id: harness.routeState.id }),
    useIsFocused: () => harness.routeState.focused,
  };
});

setupChatMocks();

const HOUR = 3_600_000;

async function openMenu() {
  fireEvent.press(screen.getByLabelText('More options'));
}

describe('muting from the chat header menu', () => {
  it.each([
    ['For 8 hours', 8 * HOUR],
    ['For a week', 7 * 24 * HOUR],
    ['Always', null],
  ])('"Mute" → "%s" sends the end of the mute and then offers "Unmute"', async (choice, span) => {
    const { fetch } = await renderChat();
    // The reply echoes the end that was asked for, so it fits each of the three choices, including
    // null for a mute without end.
    fetch.on('PUT', '/conversations/c1/mute', (call) => ({
      body: { muted: true, mutedUntil: (call.json as { until: string | null }).until },
    }));
    await openMenu();
    expect(screen.queryByText('Unmute')).toBeNull();
    fireEvent.press(screen.getByText('Mute'));
    // The screen reads the clock somewhere between this point and the check below, so the end is
    // tested against a range: for 8 hours, from before + 28,800,000 to the later time +
    // 28,800,000.
    const before = Date.now();
    await act(async () => fireEvent.press(screen.getByText(choice)));
    const { until } = fetch.callsTo('PUT', '/conversations/c1/mute')[0].json as {
      until: string | null;
    };
    if (span === null) expect(until).toBeNull();
    else {
      const end = Date.parse(until as string);
      expect(end).toBeGreaterThanOrEqual(before + span);
      expect(end).toBeLessThanOrEqual(Date.now() + span);
    }
    expect(knownMuted('c1')).toBe(true);
    expect(screen.getByLabelText('Muted')).toBeTruthy();
    await openMenu();
    expect(screen.getByText('Unmute')).toBeTruthy();
    expect(screen.queryByText('Mute')).toBeNull();
  });

  it('"Unmute" on a muted conversation unmutes it; a refusal says so and keeps the state', async () => {
    const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    try {
      const muted = { ...directConversation(), muted: true, mutedUntil: null };
      const { fetch } = await renderChat({ conversations: [muted] });
      expect(screen.getByLabelText('Muted')).toBeTruthy();
      // The one-time reply answers the first DELETE with a 500, the lasting one the second. After
      // the refusal the menu must still offer "Unmute", or the second press would find nothing.
      fetch.once('DELETE', '/conversations/c1/mute', {
        status: 500,
        body: { error: 'Try later' },
      });
      fetch.on('DELETE', '/conversations/c1/mute', { body: { muted: false, mutedUntil: null } });

      await openMenu();
      await act(async () => fireEvent.press(screen.getByText('Unmute')));
      expect(alertSpy).toHaveBeenCalledWith('Error', 'Try later', undefined);
      await openMenu();
      await act(async () => fireEvent.press(screen.getByText('Unmute')));
      expect(fetch.callsTo('DELETE', '/conversations/c1/mute')).toHaveLength(2);
      await openMenu();
      expect(screen.getByText('Mute')).toBeTruthy();
      expect(screen.queryByLabelText('Muted')).toBeNull();
      expect(knownMuted('c1')).toBe(false);
    } finally {
      // Restored in finally so that a failed expectation leaves no silenced Alert behind for later
      // tests.
      alertSpy.mockRestore();
    }
  });
});
