// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ComponentType, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, preloadScreensSoon, ScreenLoading } from './lazy_screen.tsx';

function Shown() {
  return <p>the screen</p>;
}

/**
 * The fallback carries the bkf-splash class, so finding that class tells the tests that the screen
 * suspended.
 */
function showIn(Screen: ComponentType) {
  return render(
    <Suspense fallback={<ScreenLoading />}>
      <Screen />
    </Suspense>,
  );
}

describe('lazyScreen', () => {
  // A fake clock left running would stall the waits of the next test.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows the splash colour until the code arrives, then the screen', async () => {
    // Keeps the promise's resolve function, so the test itself decides when the code arrives.
    let arrive: (screen: ComponentType) => void = () => undefined;
    const Screen = lazyScreen(() => new Promise<ComponentType>((resolve) => (arrive = resolve)));
    const { container } = showIn(Screen);
    expect(container.querySelector('.bkf-splash')).not.toBeNull();
    expect(screen.queryByText('the screen')).toBeNull();

    // The async act lets the lazy promise settle and React render again before the checks.
    await act(async () => arrive(Shown));
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(container.querySelector('.bkf-splash')).toBeNull();
  });

  it('fetches again when showing a screen whose preload failed', async () => {
    vi.useFakeTimers();
    // The first call, made by the preload, fails; the showing makes the second, which succeeds.
    const load = vi
      .fn<() => Promise<ComponentType>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Shown);
    const Screen = lazyScreen(load);
    // The list of screens is shared by the whole module, so this also walks those registered by
    // earlier tests; the counts stay right because they are read from this test's own mock.
    preloadScreensSoon();
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(1);
    // findByText polls on the clock, so real timers must be back first.
    vi.useRealTimers();

    showIn(Screen);
    expect(await screen.findByText('the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows a preloaded screen at its first render, without the fallback', async () => {
    vi.useFakeTimers();
    const Screen = lazyScreen(async () => Shown);
    preloadScreensSoon();
    await vi.runAllTimersAsync();

    const { container } = showIn(Screen);
    // getByText does not wait, so this fails if the first render suspends.
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(container.querySelector('.bkf-splash')).toBeNull();
  });

  it('fetches a screen asked for ahead of its showing once, and shows it without the fallback', async () => {
    const load = vi.fn<() => Promise<ComponentType>>().mockResolvedValue(Shown);
    const Screen = lazyScreen(load);
    await Screen.preload();
    // Reuses the promise kept by the first call, hence the single fetch expected below.
    await Screen.preload();

    const { container } = showIn(Screen);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(container.querySelector('.bkf-splash')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing when the preload is cancelled before it starts', async () => {
    vi.useFakeTimers();
    const load = vi.fn<() => Promise<ComponentType>>().mockResolvedValue(Shown);
    lazyScreen(load);
    // The second pair of parentheses calls the returned cancel at once, before the start-up delay
    // has run out.
    preloadScreensSoon()();
    await vi.runAllTimersAsync();
    expect(load).not.toHaveBeenCalled();
  });

  it('fetches the screens an idle moment apart, not all at once', async () => {
    vi.useFakeTimers();
    const first = vi.fn<() => Promise<ComponentType>>().mockResolvedValue(Shown);
    const second = vi.fn<() => Promise<ComponentType>>().mockResolvedValue(Shown);
    lazyScreen(first);
    lazyScreen(second);
    preloadScreensSoon();
    // The start-up delay and one idle moment: one screen at most.
    await vi.advanceTimersByTimeAsync(560);
    // Where the short delay stands in for the idle callback, fetches start at 550 ms, then 600 ms,
    // so 560 ms leaves room for one. Screens of earlier tests come first in the list, so the sum
    // may also be zero.
    expect(first.mock.calls.length + second.mock.calls.length).toBeLessThan(2);
    await vi.runAllTimersAsync();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
