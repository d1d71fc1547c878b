/*
 * Covers two helpers that protect screens from overlapping async work. Latest load hands out check
 * functions that tell whether a piece of work is still the current one, so old results can be
 * dropped. The busy guard refuses a new run while one is pending. For both, the hook form is
 * tested through renderHook, where unmounts and state updates matter.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useBusyGuard } from '../../src/components/useBusyGuard';
import { createLatestLoad, useLatestLoad } from '../../src/components/useLatestLoad';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  // The executor runs synchronously, so resolve and reject are assigned before the function
  // returns; this is what the "!" declarations rely on.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('latest load', () => {
  it('keeps only the newest load current until a cancel', () => {
    const loads = createLatestLoad();
    const first = loads.begin();
    expect(first()).toBe(true);
    const second = loads.begin();
    // Starting the second load makes the first stale at once, without the first having to finish.
    expect([first(), second()]).toEqual([false, true]);
    loads.cancel();
    expect(second()).toBe(false);
    // A cancel makes earlier work stale but does not close the object: the next begin is current
    // again.
    expect(loads.begin()()).toBe(true);
  });

  it('lets more work join the newest load without making it stale', () => {
    const loads = createLatestLoad();
    const first = loads.begin();
    // join gives a check tied to the load already running, as for a further page of the same list.
    // Both checks then go stale together when a new load begins.
    const page = loads.join();
    expect([first(), page()]).toEqual([true, true]);
    loads.begin();
    expect([first(), page()]).toEqual([false, false]);
  });

  it('makes a screen’s loads stale when it leaves, and stays the same across renders', () => {
    const { result, rerender, unmount } = renderHook(() => useLatestLoad());
    const loads = result.current;
    const isCurrent = loads.begin();
    rerender({});
    // The same object has to survive a render, or checks handed out earlier would lose touch with
    // later begins.
    expect(result.current).toBe(loads);
    expect(isCurrent()).toBe(true);
    unmount();
    expect(isCurrent()).toBe(false);
  });
});

describe('busy guard', () => {
  it('ignores a second run while the first is pending, then runs again', async () => {
    const { result } = renderHook(() => useBusyGuard());
    const gate = deferred<string>();
    const task = jest.fn(() => gate.promise);
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    // Both runs start before a render can update busy, so the refusal has to come from a value
    // that changes immediately.
    act(() => {
      first = result.current.run(task);
      second = result.current.run(task);
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    expect(result.current.isBusy()).toBe(true);
    // A refused run resolves to undefined instead of rejecting, and its task is not called.
    await expect(second).resolves.toBeUndefined();
    await act(async () => gate.resolve('done'));
    await expect(first).resolves.toBe('done');
    expect(result.current.busy).toBe(false);
    await act(async () => {
      await result.current.run(task);
    });
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('frees the guard after a failure and passes the failure on', async () => {
    const { result } = renderHook(() => useBusyGuard());
    let failed!: Promise<unknown>;
    act(() => {
      failed = result.current.run(() => Promise.reject(new Error('boom')));
    });
    // The guard's release changes hook state, so the rejection is awaited inside act.
    await act(async () => {
      await expect(failed).rejects.toThrow('boom');
    });
    expect(result.current.isBusy()).toBe(false);
    expect(result.current.busy).toBe(false);
  });
});
