import type { AppNavigator, FlashOptions } from '../../src/core/interfaces/app_navigator.ts';
import { navigatorKey } from '../../src/di/navigator_key.ts';

export type NavigationCall =
  | { kind: 'push' | 'replace' | 'pushAndRemoveAll'; route: string; argument: unknown }
  | { kind: 'pop'; answer: unknown };

/**
 * A navigator for code that runs without screens: it records navigation and notices, and pushed routes
 * answer with what the test decides (a screen's answer), resolving notices at once.
 */
export class RecordingNavigator implements AppNavigator {
  readonly calls: NavigationCall[] = [];
  readonly flashes: FlashOptions[] = [];
  readonly dialogs: { title?: string; message: string; buttons: string[] }[] = [];
  /** What each pushed route answers; a route without an entry answers nothing. */
  readonly answers = new Map<string, (argument: unknown) => unknown>();

  static attach(): RecordingNavigator {
    const navigator = new RecordingNavigator();
    navigatorKey.current = navigator;
    return navigator;
  }

  async push<T = unknown>(route: string, argument?: unknown): Promise<T | undefined> {
    this.calls.push({ kind: 'push', route, argument });
    return (await this.answers.get(route)?.(argument)) as T | undefined;
  }

  replace(route: string, argument?: unknown): void {
    this.calls.push({ kind: 'replace', route, argument });
  }

  pushAndRemoveAll(route: string, argument?: unknown): void {
    this.calls.push({ kind: 'pushAndRemoveAll', route, argument });
  }

  pop(answer?: unknown): void {
    this.calls.push({ kind: 'pop', answer });
  }

  async flash(options: FlashOptions): Promise<void> {
    this.flashes.push(options);
  }

  async confirm(): Promise<boolean | undefined> {
    return undefined;
  }

  async dialog(options: { title?: string; message: string; buttons: string[] }): Promise<string | undefined> {
    this.dialogs.push(options);
    return options.buttons.at(-1);
  }

  /** The routes pushed so far, in order. */
  get pushedRoutes(): string[] {
    return this.calls.flatMap((call) => (call.kind === 'push' ? [call.route] : []));
  }
}
