/*
 * Checks how the contrast setting of the system reaches the app through `ContrastGate`. The
 * setting is read once before the routed app appears, and from then on a listener compares each
 * reported value with the one in use. The test captures that listener and calls it by hand in
 * place of the system.
 */
import { AccessibilityInfo } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { ContrastGate } from '../../src/theme/ContrastGate';
import { moreContrast } from '../../src/theme/contrast';

// A plain text replaces the router, so its appearance marks the moment the gate lets the app
// through. React Native is required inside the factory because jest hoists this call above the
// imports.
jest.mock('../../src/routing/RouterApp', () => {
  const { Text } = jest.requireActual('react-native');
  return { RouterApp: () => <Text>routed app</Text> };
});

test('the setting read before the first screen decides the palette; a change while running reloads the app, a repeat does not', async () => {
  // the runtime's reload, which expo's reloadAppAsync calls
  const runtime = globalThis as unknown as { expo?: Record<string, unknown> };
  const reload = jest.fn(async () => {});
  // The spread keeps whatever else the runtime object holds and replaces just the reload function.
  runtime.expo = { ...runtime.expo, reloadAppAsync: reload };
  jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(true);
  let listener: ((value: boolean) => void) | undefined;
  const remove = jest.fn();
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    handler: (value: boolean) => void,
  ) => {
    // The handler is kept for this one event; other subscriptions still get a removable handle but
    // are ignored.
    if (event === 'darkerSystemColorsChanged') listener = handler;
    return { remove };
  }) as never);

  const view = render(<ContrastGate />);
  expect(await screen.findByText('routed app')).toBeTruthy();
  expect(moreContrast()).toBe(true);

  // The palette already uses true, so a repeated true changes nothing; the following false differs
  // and causes one reload.
  act(() => listener?.(true));
  expect(reload).not.toHaveBeenCalled();
  act(() => listener?.(false));
  expect(reload).toHaveBeenCalledTimes(1);

  view.unmount();
  expect(remove).toHaveBeenCalled();
});
