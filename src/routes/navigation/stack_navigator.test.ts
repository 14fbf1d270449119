/*
 * Runs the navigator against a driver that only records its moves as strings, with no router
 * behind it. The tests play the router's part themselves: after a push they call `adopt` with a
 * history key and a path, and they imitate the browser's back and forward buttons through
 * `acceptHistoryMove`. Results are read from the promise that `push` returned, from the top entry
 * and, in several tests, from the recorded moves. An entry has no history position until a test
 * adopts one for it, so the order of pushes and adoptions is part of each scenario.
 */
import { describe, expect, it } from 'vitest';
import { idleRouterDriver } from '../../../test/support/idle_router_driver.ts';
import { type ResolvedRoute, StackNavigator } from './stack_navigator.ts';

/**
 * Doubles as the list of known names: `resolve` below looks a name up here before it reads the
 * argument rule.
 */
const table: Record<string, ResolvedRoute['argument']> = {
  '/login': 'none',
  '/home': 'none',
  '/settings': 'optional',
  '/duo': 'required',
  '/viewer': 'required',
};
/** Routes whose every opening is a page of its own. */
const keyed = new Set(['/viewer']);

/**
 * Starts each test on "/home" alone, at depth 1. `moves` is the live array the driver writes to,
 * so it can be checked after the calls.
 */
function makeNavigator() {
  const moves: string[] = [];
  const navigator = new StackNavigator({
    driver: {
      push: (address) => moves.push(`push ${address}`),
      replace: (address) => moves.push(`replace ${address}`),
      root: (address) => moves.push(`root ${address}`),
      back: () => moves.push('back'),
    },
    feedback: { flash: async () => undefined, dialog: async ({ buttons }) => buttons.at(-1) },
    // An unknown name takes over the whole result of "/login", address included: "/nowhere" is
    // pushed as "/login" with the rule 'none'.
    resolve: (name) => {
      const known = name in table ? name : '/login';
      return { name: known, address: known, argument: table[known] ?? 'none', keyed: keyed.has(known) };
    },
    initialRoute: '/home',
  });
  return { navigator, moves };
}

describe('StackNavigator', () => {
  it('answers the pusher with what the pushed screen pops with, and keeps its argument in memory', async () => {
    const { navigator, moves } = makeNavigator();
    // Kept as a promise rather than awaited at once: it settles only when the screen leaves the
    // stack, so awaiting here would hang.
    const answer = navigator.push<string>('/duo', { sessionId: 'duo-1' });
    expect(navigator.top).toMatchObject({ route: '/duo', argument: { sessionId: 'duo-1' } });
    navigator.pop('approved');
    await expect(answer).resolves.toBe('approved');
    expect(navigator.top.route).toBe('/home');
    expect(moves).toEqual(['push /duo', 'back']);
  });

  it('answers nothing to screens closed by the browser, and lets it reach only entries still on the stack', async () => {
    const { navigator } = makeNavigator();
    navigator.adopt({ key: 'k-home', index: 0 }, '/home');
    const settings = navigator.push('/settings');
    navigator.adopt({ key: 'k-settings', index: 1 }, '/settings');
    const duo = navigator.push('/duo', {});
    navigator.adopt({ key: 'k-duo', index: 2 }, '/duo');

    // "k-home" belongs to the entry at index 0, so the two entries above it are cut off and
    // settled with undefined.
    expect(navigator.acceptHistoryMove('k-home')).toBe(true);
    await expect(duo).resolves.toBeUndefined();
    await expect(settings).resolves.toBeUndefined();
    // Forward again to a screen that has been closed: refused.
    expect(navigator.acceptHistoryMove('k-settings')).toBe(false);
    // A refused move leaves the stack and the adopted position as they were.
    expect(navigator.top.position).toEqual({ key: 'k-home', index: 0 });
  });

  it('removes every earlier screen on push-and-remove-all, so the browser cannot go back to them', async () => {
    const { navigator, moves } = makeNavigator();
    navigator.adopt({ key: 'k-home', index: 0 }, '/home');
    const settings = navigator.push('/settings', true);
    navigator.adopt({ key: 'k-settings', index: 1 }, '/settings');
    navigator.pushAndRemoveAll('/login');
    // The new entry reuses index 1 but has a key of its own; ownership is decided by key, not by
    // index.
    navigator.adopt({ key: 'k-login', index: 1 }, '/login');

    await expect(settings).resolves.toBeUndefined();
    expect(navigator.depth).toBe(1);
    expect(navigator.acceptHistoryMove('k-home')).toBe(false);
    expect(navigator.top.position).toEqual({ key: 'k-login', index: 1 });
    // With one entry left `pop` returns before it reaches the driver, which is why no 'back'
    // appears in the moves.
    navigator.pop('ignored');
    expect(moves).toEqual(['push /settings', 'root /login']);
  });

  it('gives each history entry to the screen shown at its address, when moves settle after the stack changed', async () => {
    const { navigator } = makeNavigator();
    navigator.adopt({ key: 'k-home', index: 0 }, '/home');
    // A tab of the home screen: its address lies below "/home".
    navigator.adopt({ key: 'k-files', index: 0 }, '/home/files');
    const settings = navigator.push('/settings');
    const duo = navigator.push('/duo', {});
    // Both screens are on the stack before the router has reached the first one's address.
    navigator.adopt({ key: 'k-settings', index: 1 }, '/settings');
    // "/duo" was already on top when "/settings" was adopted above. Matching by address from the
    // top down skipped it; giving the key to the top entry would have mixed up the two screens.
    navigator.adopt({ key: 'k-duo', index: 2 }, '/duo');

    expect(navigator.acceptHistoryMove('k-settings')).toBe(true);
    await expect(duo).resolves.toBeUndefined();
    expect(navigator.top).toMatchObject({ route: '/settings', position: { key: 'k-settings', index: 1 } });
    // The tab's key had replaced "k-home" as the home entry's position, since "/home/files" starts
    // with "/home/".
    expect(navigator.acceptHistoryMove('k-files')).toBe(true);
    await expect(settings).resolves.toBeUndefined();
    expect(navigator.top).toMatchObject({ route: '/home', position: { key: 'k-files', index: 0 } });
  });

  it('opens a keyed route at an address of its own each time, and closes a screen only while it is on top', async () => {
    const { navigator, moves } = makeNavigator();
    // Ids count up from 1 for the initial screen, so this opening gets id 2 and the address
    // "/viewer/2"; the second opening gets "/viewer/3".
    const first = navigator.push('/viewer', 'a.pdf');
    const firstEntry = navigator.top;
    navigator.pop();
    const second = navigator.push('/viewer', 'b.txt');
    const secondEntry = navigator.top;
    expect(firstEntry.closed).toBe(true);
    expect(secondEntry).toMatchObject({ argument: 'b.txt', closed: false });

    // A late answer of the first opening leaves the second in place.
    navigator.close(firstEntry, 'late');
    expect(navigator.top).toBe(secondEntry);
    // A screen covered by another does not close from below it.
    const settings = navigator.push('/settings');
    // Dropped entirely: no move is made and the promise of `second` stays pending, so it can still
    // be answered with 'b' below.
    navigator.close(secondEntry, 'covered');
    expect(navigator.top.route).toBe('/settings');
    navigator.close(navigator.top, 'done');
    await expect(settings).resolves.toBe('done');
    navigator.close(secondEntry, 'b');
    await expect(second).resolves.toBe('b');
    await expect(first).resolves.toBeUndefined();
    // Three closings took effect, hence three 'back' moves; the late and the covered one left no
    // trace.
    expect(moves).toEqual([
      `push /viewer/${firstEntry.id}`,
      'back',
      `push /viewer/${secondEntry.id}`,
      'push /settings',
      'back',
      'back',
    ]);
  });

  it.each([
    ['before it closes', true],
    ['after it closed', false],
  ])('tells every close listener added %s, once, and none that was cancelled', (_case, listenFirst) => {
    const { navigator } = makeNavigator();
    void navigator.push('/viewer', 'a.pdf');
    const entry = navigator.top;
    const heard: string[] = [];
    // The trailing call runs the returned cancel function straight away, so this listener is gone
    // before the screen closes.
    entry.onClosed(() => heard.push('cancelled'))();
    const listen = () => {
      entry.onClosed(() => heard.push('first'));
      entry.onClosed(() => heard.push('second'));
    };
    if (listenFirst) listen();
    navigator.pop();
    // On a closed entry `onClosed` calls the listener immediately instead of storing it, so both
    // cases hear the same.
    if (!listenFirst) listen();
    navigator.close(entry, 'again');
    expect(heard).toEqual(['first', 'second']);
  });

  it('replaces the top screen, answering its pusher with nothing', async () => {
    const { navigator, moves } = makeNavigator();
    const settings = navigator.push('/settings');
    navigator.replace('/login');
    await expect(settings).resolves.toBeUndefined();
    // Home plus the replacement: the old entry is taken off before the new one goes on, and the
    // driver gets a single 'replace'.
    expect(navigator.depth).toBe(2);
    expect(navigator.top.route).toBe('/login');
    expect(moves).toEqual(['push /settings', 'replace /login']);
  });

  it('sends unknown names to the login screen and refuses a required argument left out', () => {
    const { navigator, moves } = makeNavigator();
    void navigator.push('/nowhere');
    expect(navigator.top.route).toBe('/login');
    // The argument check runs before the promise is created, so `push` throws directly instead of
    // rejecting, and neither stack nor driver is touched.
    expect(() => navigator.push('/duo')).toThrow('/duo needs an argument');
    expect(moves).toEqual(['push /login']);
  });

  // A dialog closed without a button gives undefined, which stays distinct from the false of 'No'.
  it.each([
    ['Yes', true],
    ['No', false],
    [undefined, undefined],
  ] as const)('confirm: %s gives %s', async (tapped, expected) => {
    const navigator = new StackNavigator({
      driver: idleRouterDriver,
      feedback: { flash: async () => undefined, dialog: async () => tapped },
      resolve: (name) => ({ name, address: name, argument: 'none' }),
      initialRoute: '/home',
    });
    await expect(navigator.confirm('Delete?')).resolves.toBe(expected);
  });
});
