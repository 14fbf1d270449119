// @vitest-environment happy-dom

import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { idleRouterDriver } from '../../../test/support/idle_router_driver.ts';
import { ViewState } from '../../core/enums/view_state.ts';
import { BaseProvider } from '../../core/providers/base_provider.ts';
import { LocalStorageService } from '../../core/services/local_storage_service.ts';
import { sl } from '../../di/service_locator.ts';
import { createNodePlatform } from '../../platform/node/node_platform.ts';
import { installPlatform } from '../../platform/platform.ts';
import { NavigatorProvider, RouteEntryScope } from '../../routes/navigation/navigator_context.tsx';
import { StackNavigator } from '../../routes/navigation/stack_navigator.ts';
import { BaseView, useProvider } from './base_view.tsx';

/**
 * Each instance adds itself to `made` on construction. The tests never create a view-model
 * themselves, so this list is how they reach the ones made during rendering and count them.
 */
class CounterProvider extends BaseProvider {
  static made: CounterProvider[] = [];
  count = 0;
  readyCalls = 0;
  constructor() {
    super();
    CounterProvider.made.push(this);
  }
  increment(): void {
    this.count++;
    this.notify();
  }
}

/**
 * `readyCalls` is raised from `onModelReady` and not drawn, so a test can count those calls on the
 * model itself.
 */
function Counter({ label }: { label: string }) {
  return (
    <BaseView
      provider={CounterProvider}
      onModelReady={(model) => model.readyCalls++}
      builder={(model) => (
        <p>
          {label}: {model.count}
        </p>
      )}
    />
  );
}

/**
 * Takes no props: the count can only come from the view-model that `useProvider` finds around it.
 */
function ParentName() {
  return <span>parent {useProvider(CounterProvider).count}</span>;
}

// Every test gets a new temporary directory and an emptied service locator, so nothing registered
// or stored carries over.
beforeEach(async () => {
  installPlatform(createNodePlatform({ root: await mkdtemp(join(tmpdir(), 'bkf-view-')) }));
  sl.reset();
  sl.registerSingleton(LocalStorageService, await LocalStorageService.getInstance());
  sl.registerFactory(CounterProvider, () => new CounterProvider());
  // The list is static and would otherwise still hold the models of earlier tests, which would
  // break the length checks and `[model]` lookups.
  CounterProvider.made = [];
});

// Unmounts what the test rendered; `screen` searches the whole document, so leftovers could match
// a later query.
afterEach(cleanup);

describe('BaseView', () => {
  it('gives each screen instance its own view-model and redraws when it notifies', () => {
    render(
      <>
        <Counter label="first" />
        <Counter label="second" />
      </>,
    );
    // Models are listed in the order they were made, which here follows the order of the two
    // counters.
    const [first, second] = CounterProvider.made;
    act(() => first?.increment());
    expect(screen.getByText('first: 1')).toBeTruthy();
    expect(screen.getByText('second: 0')).toBeTruthy();
    expect(first).not.toBe(second);
  });

  it('never reuses a view-model disposed by the development double mount', () => {
    render(
      <StrictMode>
        <Counter label="strict" />
      </StrictMode>,
    );
    // Strict mode runs mount effects twice in development, so more than one model may have been
    // made. The test therefore counts only those not disposed, and expects exactly one that was
    // made ready once.
    const live = CounterProvider.made.filter((model) => !model.disposed);
    expect(live).toHaveLength(1);
    const [model] = live;
    expect(model?.readyCalls).toBe(1);
    act(() => model?.increment());
    expect(screen.getByText('strict: 1')).toBeTruthy();
  });

  it('disposes the view-model when the screen goes; later notifies do nothing and do not fail', () => {
    const { unmount } = render(<Counter label="gone" />);
    const [model] = CounterProvider.made;
    unmount();
    expect(model?.disposed).toBe(true);
    // Read after unmounting, so the comparison below covers only the state change: the new state
    // is stored, yet the version does not move.
    const version = model?.version;
    expect(() => {
      if (model) model.state = ViewState.Busy;
    }).not.toThrow();
    expect(model?.state).toBe(ViewState.Busy);
    expect(model?.version).toBe(version);
  });

  it('disposes the view-model as soon as its screen leaves the stack, and never starts another while the page slides away', () => {
    const navigator = new StackNavigator({
      driver: idleRouterDriver,
      feedback: { flash: async () => undefined, dialog: async () => undefined },
      // With `keyed` the address ends in the entry's id: home has id 1, so "/duo" is shown at
      // "/duo/2", which fits the route pattern below.
      resolve: (name) => ({ name, address: name, argument: 'none', keyed: true }),
      initialRoute: '/home',
    });
    void navigator.push('/duo');
    // Called again after the pop, this computes "/duo/1" from the home entry now on top. That has
    // no effect, because `MemoryRouter` reads `initialEntries` only when it first mounts, so the
    // page stays at its old address.
    const tree = (label: string) => (
      <NavigatorProvider value={navigator}>
        <MemoryRouter initialEntries={[`/duo/${navigator.top.id}`]}>
          <Routes>
            <Route
              path="/duo/:opening"
              element={
                <RouteEntryScope>
                  <Counter label={label} />
                </RouteEntryScope>
              }
            />
          </Routes>
        </MemoryRouter>
      </NavigatorProvider>
    );
    const { rerender } = render(tree('shown'));
    const [model] = CounterProvider.made;
    // The memory router is not driven by this navigator, so popping closes the entry while the
    // page stays mounted, as it does during a closing transition.
    act(() => navigator.pop());
    expect(model?.disposed).toBe(true);
    rerender(tree('leaving'));
    // The changed label proves that the page was drawn again after its model was disposed, still
    // with the old count.
    expect(screen.getByText('leaving: 0')).toBeTruthy();
    expect(CounterProvider.made).toHaveLength(1);
  });

  it('blocks the screen while busy and offers the view-model to what is drawn inside it', () => {
    render(<BaseView provider={CounterProvider} builder={() => <ParentName />} />);
    const [model] = CounterProvider.made;
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => {
      if (model) model.state = ViewState.Busy;
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The content stays in the document while the progress bar is shown, and still reads its count
    // from the view-model.
    expect(screen.getByText('parent 0')).toBeTruthy();
  });
});
