import type { AnimationBuilder } from '@ionic/react';
import type { AppNavigator, FlashOptions } from '../../core/interfaces/app_navigator.ts';

/** Where a screen sits in the browser's history. */
export interface HistoryPosition {
  key: string;
  index: number;
}

/** What the navigator needs to know of a route name: its address, transition and argument rule. */
export interface ResolvedRoute {
  name: string;
  address: string;
  animation?: AnimationBuilder;
  argument: 'none' | 'optional' | 'required';
  /**
   * Every opening is a page of its own: its address ends in the entry's id. The router keeps a page
   * it has left mounted and would show it again for the same address, with its old state.
   */
  keyed?: boolean;
}

/**
 * The router underneath: moves the address and plays the transitions. A move may complete later than
 * it is asked for; the driver starts each one only after the one before has settled.
 */
export interface RouterDriver {
  push(address: string, animation?: AnimationBuilder): void;
  replace(address: string, animation?: AnimationBuilder): void;
  /** Shows the address as the only screen. */
  root(address: string): void;
  back(): void;
}

/** Draws flash bars and dialogs. */
export interface FeedbackPresenter {
  flash(options: FlashOptions): Promise<void>;
  dialog(options: { title?: string; message: string; buttons: string[] }): Promise<string | undefined>;
}

/** One screen on the stack. Its argument stays here in memory, never in the address. */
export interface NavEntry {
  readonly id: number;
  readonly route: string;
  readonly argument: unknown;
  position?: HistoryPosition;
  /** The screen has left the stack for good (popped, replaced, removed, or left through the browser). */
  readonly closed: boolean;
  /** Calls `listener` once, when the screen leaves the stack; returns the function that cancels it. */
  onClosed(listener: () => void): () => void;
}

interface StackEntry extends NavEntry {
  /** The address the screen is shown at; its own routes (the home tabs) lie below it. */
  readonly address: string;
  settle(answer: unknown): void;
}

/**
 * The app's screen stack on top of a router: every screen is an entry that its pusher can await,
 * and the browser may only move to history entries that a screen on the stack still owns.
 */
export class StackNavigator implements AppNavigator {
  private readonly _driver: RouterDriver;
  private readonly _feedback: FeedbackPresenter;
  private readonly _resolve: (route: string) => ResolvedRoute;
  private _entries: StackEntry[];
  private _nextId = 1;

  constructor(options: {
    driver: RouterDriver;
    feedback: FeedbackPresenter;
    resolve: (route: string) => ResolvedRoute;
    initialRoute: string;
  }) {
    this._driver = options.driver;
    this._feedback = options.feedback;
    this._resolve = options.resolve;
    const initial = { name: options.initialRoute, address: options.initialRoute };
    this._entries = [this._entry(initial, undefined, () => undefined)];
  }

  /** The screen on top, the one that is shown. */
  get top(): NavEntry {
    const top = this._entries.at(-1);
    if (!top) throw new Error('The navigation stack is empty');
    return top;
  }

  get depth(): number {
    return this._entries.length;
  }

  /** The open screen with this id, if it is still on the stack. */
  entry(id: number): NavEntry | undefined {
    return this._entries.find((entry) => entry.id === id);
  }

  push<T = unknown>(route: string, argument?: unknown): Promise<T | undefined> {
    const resolved = this._checked(route, argument);
    return new Promise<T | undefined>((resolve) => {
      const entry = this._entry(resolved, argument, (answer) => resolve(answer as T | undefined));
      this._entries.push(entry);
      this._driver.push(entry.address, resolved.animation);
    });
  }

  replace(route: string, argument?: unknown): void {
    const resolved = this._checked(route, argument);
    this._entries.pop()?.settle(undefined);
    const entry = this._entry(resolved, argument, () => undefined);
    this._entries.push(entry);
    this._driver.replace(entry.address, resolved.animation);
  }

  pushAndRemoveAll(route: string, argument?: unknown): void {
    const resolved = this._checked(route, argument);
    const removed = this._entries;
    const entry = this._entry(resolved, argument, () => undefined);
    this._entries = [entry];
    for (const gone of removed.reverse()) gone.settle(undefined);
    this._driver.root(entry.address);
  }

  pop(answer?: unknown): void {
    // The first screen has nothing below it to return to.
    if (this._entries.length < 2) return;
    this._entries.pop()?.settle(answer);
    this._driver.back();
  }

  /**
   * Closes the screen of `entry` with an answer, when it is the one on top. A screen that has gone
   * already (its answer came late) or is covered by another closes nothing: the screen on top stays.
   */
  close(entry: NavEntry, answer?: unknown): void {
    if (this._entries.length > 1 && this._entries.at(-1) === entry) this.pop(answer);
  }

  flash(options: FlashOptions): Promise<void> {
    return this._feedback.flash(options);
  }

  async confirm(message: string): Promise<boolean | undefined> {
    const tapped = await this._feedback.dialog({ message, buttons: ['No', 'Yes'] });
    return tapped === undefined ? undefined : tapped === 'Yes';
  }

  dialog(options: { title?: string; message: string; buttons: string[] }): Promise<string | undefined> {
    return this._feedback.dialog(options);
  }

  /**
   * The router has reached a new history entry at `pathname` (a push of this navigator, a redirect, a
   * tab): the uppermost screen shown at that address owns it. Moves settle later than the stack
   * changes, so the entry on top may already be a screen whose own move has not been made yet.
   */
  adopt(position: HistoryPosition, pathname: string): void {
    if (this._entries.some((entry) => entry.position?.key === position.key)) return;
    const owner = this._entries.findLast((entry) => showsAt(entry.address, pathname)) ?? this._entries.at(-1);
    if (owner) owner.position = position;
  }

  /**
   * The browser moved to the history entry `key` by itself (back or forward button). True when a
   * screen on the stack owns it: the screens above it close without an answer. False for entries of
   * screens that were removed, which the browser must not show again.
   */
  acceptHistoryMove(key: string): boolean {
    const index = this._entries.findIndex((entry) => entry.position?.key === key);
    if (index < 0) return false;
    const closed = this._entries.splice(index + 1);
    for (const entry of closed.reverse()) entry.settle(undefined);
    return true;
  }

  private _checked(route: string, argument: unknown): ResolvedRoute {
    const resolved = this._resolve(route);
    if (resolved.argument === 'required' && argument === undefined) {
      throw new Error(`The route ${resolved.name} needs an argument`);
    }
    return resolved;
  }

  private _entry(
    route: Pick<ResolvedRoute, 'name' | 'address' | 'keyed'>,
    argument: unknown,
    settle: (answer: unknown) => void,
  ): StackEntry {
    const id = this._nextId++;
    let closed = false;
    const closeListeners = new Set<() => void>();
    return {
      id,
      route: route.name,
      address: route.keyed ? `${route.address}/${id}` : route.address,
      argument,
      get closed() {
        return closed;
      },
      onClosed: (listener) => {
        if (closed) {
          listener();
          return () => undefined;
        }
        closeListeners.add(listener);
        return () => closeListeners.delete(listener);
      },
      settle: (answer) => {
        if (closed) return;
        closed = true;
        for (const listener of closeListeners) listener();
        closeListeners.clear();
        settle(answer);
      },
    };
  }
}

/** Whether a page at `pathname` belongs to the screen at `address` (itself or one of its own routes). */
function showsAt(address: string, pathname: string): boolean {
  return pathname === address || (address !== '/' && pathname.startsWith(`${address}/`));
}
