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
}

/** The router underneath: moves the address and plays the transitions. */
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
}

interface StackEntry extends NavEntry {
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
    this._entries = [this._entry(options.initialRoute, undefined, () => undefined)];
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

  push<T = unknown>(route: string, argument?: unknown): Promise<T | undefined> {
    const resolved = this._checked(route, argument);
    return new Promise<T | undefined>((resolve) => {
      this._entries.push(this._entry(resolved.name, argument, (answer) => resolve(answer as T | undefined)));
      this._driver.push(resolved.address, resolved.animation);
    });
  }

  replace(route: string, argument?: unknown): void {
    const resolved = this._checked(route, argument);
    this._entries.pop()?.settle(undefined);
    this._entries.push(this._entry(resolved.name, argument, () => undefined));
    this._driver.replace(resolved.address, resolved.animation);
  }

  pushAndRemoveAll(route: string, argument?: unknown): void {
    const resolved = this._checked(route, argument);
    const removed = this._entries;
    this._entries = [this._entry(resolved.name, argument, () => undefined)];
    for (const entry of removed.reverse()) entry.settle(undefined);
    this._driver.root(resolved.address);
  }

  pop(answer?: unknown): void {
    // The first screen has nothing below it to return to.
    if (this._entries.length < 2) return;
    this._entries.pop()?.settle(answer);
    this._driver.back();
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

  /** The address changed by the router itself (a push, a redirect, a tab): the top screen now owns it. */
  adopt(position: HistoryPosition): void {
    if (this._entries.some((entry) => entry.position?.key === position.key)) return;
    const top = this._entries.at(-1);
    if (top) top.position = position;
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

  private _entry(route: string, argument: unknown, settle: (answer: unknown) => void): StackEntry {
    let settled = false;
    return {
      id: this._nextId++,
      route,
      argument,
      settle: (answer) => {
        if (settled) return;
        settled = true;
        settle(answer);
      },
    };
  }
}
