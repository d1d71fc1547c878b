/*
 * Tests the hook that remembers whether the tour was dismissed for good. It has three states: null
 * while the store is being read, then true or false. The waits matter, because the first render
 * comes before the read is complete.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { TOUR_DISMISSED_KEY, useOnboarding } from '../../src/session/useOnboarding';

describe('useOnboarding', () => {
  // Just the exact text "true" counts as dismissed; a missing value or other text such as "yes"
  // shows the tour.
  it.each([
    [null, false],
    ['true', true],
    ['yes', false],
  ])('stored %p reads as %p', async (stored, expected) => {
    if (stored !== null) await SecureStore.setItemAsync(TOUR_DISMISSED_KEY, stored);
    const { result } = renderHook(() => useOnboarding());
    expect(result.current.hasSeenTour).toBeNull();
    await waitFor(() => expect(result.current.hasSeenTour).toBe(expected));
  });

  it('markTourSeen stores "true"; resetTour deletes it', async () => {
    const { result } = renderHook(() => useOnboarding());
    await waitFor(() => expect(result.current.hasSeenTour).toBe(false));
    // Store and hook state are both checked, since the screen must change without a new read.
    await act(() => result.current.markTourSeen());
    expect(await SecureStore.getItemAsync(TOUR_DISMISSED_KEY)).toBe('true');
    expect(result.current.hasSeenTour).toBe(true);
    await act(() => result.current.resetTour());
    expect(await SecureStore.getItemAsync(TOUR_DISMISSED_KEY)).toBeNull();
    expect(result.current.hasSeenTour).toBe(false);
  });

  it('treats an unreadable store as not dismissed instead of waiting for ever', async () => {
    // The read is rejected once; false ends the null state, so callers waiting on it can go on and
    // show the tour.
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('locked'));
    const { result } = renderHook(() => useOnboarding());
    await waitFor(() => expect(result.current.hasSeenTour).toBe(false));
  });
});
