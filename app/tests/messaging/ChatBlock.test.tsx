/*
 * Blocks and unblocks the other person of a direct conversation through the chat's header menu,
 * and checks what that menu offers afterwards. The harness renders the chat and returns the fetch
 * mock, on which a test registers its replies before the first press. Alert is spied on and does
 * nothing, so a confirmation exists only as a recorded call, and the test runs the chosen button's
 * handler itself.
 */
import { Alert } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ana, directConversation, me, renderChat, setupChatMocks } from './chatHarness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Jest hoists this factory above the imports, so it loads the harness itself. The hooks read the
// harness when called, so a changed route shows at the next render.
jest.mock('expo-router', () => {
  const harness = jest.requireActual('./chatHarness');
  return {
    useRouter: () => harness.router,
    useLocalSearchParams: () => ({ id: harness.routeState.id }),
    useIsFocused: () => harness.routeState.focused,
  };
});

setupChatMocks();

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alertSpy.mockRestore());

const openMenu = () => fireEvent.press(screen.getByLabelText('More options'));
/**
 * Alert.alert takes its buttons as third argument. The handler runs inside an async act so that
 * the request it starts can settle; a missing button does nothing here and shows only in the
 * expectations that follow.
 */
const pressAlertButton = (call: number, text: string) =>
  act(async () =>
    (alertSpy.mock.calls[call][2] as { text: string; onPress?: () => void }[])
      .find((b) => b.text === text)
      ?.onPress?.(),
  );

describe('blocking from the chat header menu', () => {
  it('"Block" asks first, blocks, then the menu offers "Unblock", which unblocks', async () => {
    const { fetch } = await renderChat();
    fetch.on('POST', '/users/ana/block', { body: { success: true } });
    fetch.on('DELETE', '/users/ana/block', { body: { success: true } });

    openMenu();
    fireEvent.press(screen.getByText('Block'));
    expect(alertSpy.mock.calls[0][0]).toBe('Block Ana Ruiz?');
    await pressAlertButton(0, 'Block');
    expect(fetch.callsTo('POST', '/users/ana/block')).toHaveLength(1);

    openMenu();
    // String matches are exact, so "Unblock" does not count as "Block".
    expect(screen.queryByText('Block')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Unblock')));
    expect(fetch.callsTo('DELETE', '/users/ana/block')).toHaveLength(1);
    openMenu();
    expect(screen.getByText('Block')).toBeTruthy();
  });

  it('offers "Unblock" for someone already blocked', async () => {
    await renderChat({ blocked: [ana] });
    openMenu();
    expect(screen.getByText('Unblock')).toBeTruthy();
  });

  it('with a deleted account offers no "Block" and no composer', async () => {
    const gone = { id: 'deleted-1', firstName: 'Deleted account', isDeleted: true };
    const conversation = {
      ...directConversation(),
      members: [
        { userId: 'me', user: me },
        { userId: gone.id, user: gone },
      ],
    };
    await renderChat({ conversations: [conversation] });
    expect(screen.getByText(/This account was deleted/)).toBeTruthy();
    expect(screen.queryByPlaceholderText('Type a message...')).toBeNull();
    openMenu();
    expect(screen.getByText('Mute')).toBeTruthy();
    expect(screen.queryByText('Block')).toBeNull();
  });
});
