// @vitest-environment happy-dom

import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { idleRouterDriver } from '../../../test/support/idle_router_driver.ts';
import { NavigatorProvider, RouteEntryScope } from '../../routes/navigation/navigator_context.tsx';
import { StackNavigator } from '../../routes/navigation/stack_navigator.ts';
import { useHardwareBack } from './use_hardware_back.ts';

/** Presses the device back, offering it to the handlers in the order they registered. */
function pressDeviceBack(): void {
  // The listeners run during dispatchEvent, so the list is full by the time the first handler is
  // called.
  const handlers: ((next: () => void) => void)[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (_priority: number, run: (next: () => void) => void) => handlers.push(run) },
    }),
  );
  // Each handler gets a function that runs the one after it; past the last handler the optional
  // call does nothing, and the back ends there.
  const runFrom = (index: number): void => handlers[index]?.(() => runFrom(index + 1));
  runFrom(0);
}

/**
 * Takes every back it is offered and notes its label, so `taken` shows which screen's handler was
 * asked. The ref is needed because the hook treats a page without an element as not shown.
 */
function Screen({ label, taken }: { label: string; taken: string[] }) {
  const page = useRef<HTMLDivElement>(null);
  useHardwareBack(page, () => {
    taken.push(label);
    return true;
  });
  return <div ref={page}>{label}</div>;
}

afterEach(cleanup);

describe('useHardwareBack', () => {
  it('leaves the back to the screen on top while the one it covers is still drawn', () => {
    const navigator = new StackNavigator({
      driver: idleRouterDriver,
      feedback: { flash: async () => undefined, dialog: async () => undefined },
      resolve: (name) => ({ name, address: name, argument: 'none', keyed: true }),
      initialRoute: '/home',
    });
    // Read before the push, after which `top` is the viewer's entry.
    const home = navigator.top.id;
    // Not awaited, as the viewer has to stay open for the first press.
    void navigator.push('/viewer');
    const taken: string[] = [];
    // Both screens drawn at once, as while the pushed one slides in over the other.
    const drawn = (label: string, opening: number) => (
      <MemoryRouter initialEntries={[`/${label}/${opening}`]}>
        <Routes>
          <Route
            path={`/${label}/:opening`}
            element={
              <RouteEntryScope>
                <Screen label={label} taken={taken} />
              </RouteEntryScope>
            }
          />
        </Routes>
      </MemoryRouter>
    );
    // Home comes first, so its listener registers first and is offered the back first. It must
    // pass the back on, because its entry is not on top.
    render(
      <NavigatorProvider value={navigator}>
        {drawn('home', home)}
        {drawn('viewer', navigator.top.id)}
      </NavigatorProvider>,
    );

    pressDeviceBack();
    expect(taken).toEqual(['viewer']);
    // Only the navigator's stack changes; both screens remain drawn. The second press therefore
    // shows that the top entry is looked up at the time of the press, not when the handler was
    // registered.
    act(() => navigator.pop());
    pressDeviceBack();
    expect(taken).toEqual(['viewer', 'home']);
  });
});
