import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

/** Renders a screen and lets its start-up work (the session restore, first loads) finish. */
export async function renderSettled(ui: ReactElement) {
  const result = render(ui);
  await act(async () => {});
  return result;
}
