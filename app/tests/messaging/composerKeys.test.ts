/*
 * Checks what a key press does in the composer; Enter pressed while an input method is composing
 * must not send.
 */
import { composerKeyAction } from '../../src/components/messaging/composerKeys';

describe('composerKeyAction', () => {
  it.each([
    [{ key: 'Enter' }, 'send'],
    [{ key: 'Enter', shiftKey: true }, 'newline'],
    [{ key: 'Enter', isComposing: true }, null],
    [{ key: 'a' }, null],
  ] as const)('%j → %s', (event, action) => {
    expect(composerKeyAction(event)).toBe(action);
  });
});
