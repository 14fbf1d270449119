/*
 * Runs ExceptionManager.process against a Node platform in a temporary directory and a navigator
 * that records what it is asked to do. Failures that end the session must empty the token and
 * reset the route stack, the app's own failures must show one error bar, and toolkit failures must
 * only reach the console. Each test gets its own platform, storage service and navigator, so
 * nothing recorded by one case counts in the next. The toolkit cases depend on the stack text of
 * the error, which is either real or written by hand.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useState } from 'react';
import { generatePath } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GeneralException,
  InternalServerException,
  PreauthException,
  UnauthorizedException,
} from '../../../core/exceptions/app_exceptions.ts';
import type { AppNavigator, FlashOptions } from '../../../core/interfaces/app_navigator.ts';
import { LocalStorageService } from '../../../core/services/local_storage_service.ts';
import { navigatorKey } from '../../../di/navigator_key.ts';
import { sl } from '../../../di/service_locator.ts';
import { createNodePlatform, type NodePlatform } from '../../../platform/node/node_platform.ts';
import { installPlatform } from '../../../platform/platform.ts';
import { ExceptionManager } from './exception_manager.ts';

/**
 * Keeps the two calls that process can lead to, flash and pushAndRemoveAll; the other methods only
 * satisfy the interface and answer with undefined.
 */
class RecordingNavigator implements AppNavigator {
  readonly flashes: FlashOptions[] = [];
  readonly roots: string[] = [];
  async push<T>(): Promise<T | undefined> {
    return undefined;
  }
  replace(): void {}
  pushAndRemoveAll(route: string): void {
    this.roots.push(route);
  }
  pop(): void {}
  /**
   * Resolves at once instead of after the bar's display time, so no test waits three seconds.
   */
  async flash(options: FlashOptions): Promise<void> {
    this.flashes.push(options);
  }
  async confirm(): Promise<boolean | undefined> {
    return undefined;
  }
  async dialog(): Promise<string | undefined> {
    return undefined;
  }
}

let adapters: NodePlatform;
let navigator: RecordingNavigator;

beforeEach(async () => {
  adapters = createNodePlatform({ root: await mkdtemp(join(tmpdir(), 'bkf-errors-')) });
  // Stored before the service is obtained below, so that the service starts out with a signed-in
  // session for process to end or leave alone.
  adapters.secureStorage.values.set('user.token', 'live-session');
  installPlatform(adapters);
  sl.reset();
  sl.registerSingleton(LocalStorageService, await LocalStorageService.getInstance());
  navigator = new RecordingNavigator();
  // process takes no navigator as a parameter: it reaches this one through appNavigator().
  navigatorKey.current = navigator;
});

describe('ExceptionManager.process', () => {
  it.each([
    ['an unauthorized failure', new UnauthorizedException('Session is expired')],
    ['a pre-authentication failure', new PreauthException()],
  ])('%s empties the token and returns to the login screen for good, silently', async (_case, error) => {
    await ExceptionManager.process(error);
    expect(sl.get(LocalStorageService).token).toBe('');
    expect(sl.get(LocalStorageService).isSignedIn).toBe(false);
    // The storage is checked besides the service, since only what is stored outlasts the running
    // app.
    expect(adapters.secureStorage.values.get('user.token')).toBe('');
    expect(navigator.roots).toEqual(['/login']);
    // process returns right after the route change, before it gets to showError.
    expect(navigator.flashes).toEqual([]);
  });

  // In the last case the innermost frame lies in the app's index chunk and the toolkit only called
  // it. Just the first frame that parses is judged, so the failure counts as the app's own and
  // gets a bar.
  it.each([
    ['a server message', new InternalServerException('Folder not found'), 'Folder not found'],
    [
      'a denied share, any letter case',
      new InternalServerException('ACCESS is Denied.'),
      'Access to share is denied',
    ],
    [
      'a failure without a host',
      new GeneralException("SocketException: Failed host lookup: 'files.example'"),
      'Please check your internet connection',
    ],
    ['any other failure', new GeneralException('Connection timed out'), 'Connection timed out'],
    ['a programming error', new TypeError('x is undefined'), 'x is undefined'],
    [
      'a failure of the app inside a toolkit callback',
      failureWithStack(
        'No file to upload',
        '    at pickedFiles (http://127.0.0.1:8100/assets/index-DCmsXRw8.js:1:999)\n' +
          '    at Xe (http://127.0.0.1:8100/assets/ui-toolkit-Wkye-0uZ.js:12:3456)',
      ),
      'No file to upload',
    ],
  ])('%s is shown as an error bar', async (_case, error, message) => {
    // process does not wait for the bar, but the call to flash is made before its promise
    // resolves, so the record is complete here.
    await ExceptionManager.process(error);
    expect(navigator.flashes).toEqual([
      { kind: 'error', title: 'Error Occurred', message, durationMs: 3000 },
    ]);
    // Such failures leave the user where they are and signed in.
    expect(navigator.roots).toEqual([]);
    expect(sl.get(LocalStorageService).token).toBe('live-session');
  });
});

/** A failure as the built app raises it: its stack names the chunks its frames run in. */
function failureWithStack(message: string, frames: string, header = true): Error {
  const error = new Error(message);
  // Replaces the real stack, which would name this test file. Without the header the text begins
  // with a frame, as WebKit writes it; Chromium puts the error's name and message first.
  error.stack = header ? `Error: ${message}\n${frames}` : frames;
  return error;
}

/**
 * Returns the error with its real stack, whose innermost frame lies in the installed package that
 * threw.
 */
function thrownBy(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands after the try block, so that this error fails the test instead of being returned as the
  // failure under test.
  throw new Error('nothing was thrown');
}

describe('ExceptionManager.process of UI toolkit failures', () => {
  afterEach(() => vi.restoreAllMocks());

  // The cases are functions, so each failure is raised inside its test and not while the table is
  // built. For the development server, the frame yields the address up to
  // "react-router-dom.js?v=1a2b3c" without line and column; the package name followed by a dot is
  // what matches. The gallery chunk matches because its name also begins with "ui-toolkit-".
  it.each([
    ['a hook used outside a component', () => thrownBy(() => useState(0))],
    [
      'a route address missing its parameter',
      () => thrownBy(() => generatePath('/files/:id', {} as { id: string })),
    ],
    [
      "the release build's toolkit chunk in Chromium",
      () =>
        failureWithStack(
          "Cannot read properties of undefined (reading 'present')",
          '    at Xe (http://127.0.0.1:8100/assets/ui-toolkit-Wkye-0uZ.js:12:3456)\n' +
            '    at async Ab (http://127.0.0.1:8100/assets/index-DCmsXRw8.js:1:999)',
        ),
    ],
    [
      "the release build's gallery part of the toolkit, a chunk of its own",
      () =>
        failureWithStack(
          "Cannot read properties of null (reading 'slideTo')",
          '    at Ot (http://127.0.0.1:8100/assets/ui-toolkit-gallery-Bo4fkJUC.js:3:120)\n' +
            '    at Ab (http://127.0.0.1:8100/assets/images_gallery_page-B5SG4LXx.js:1:999)',
        ),
    ],
    [
      "the release build's toolkit chunk in the iOS web view",
      () =>
        failureWithStack(
          'Overlay is not attached',
          'present@capacitor://localhost/assets/ui-toolkit-Wkye-0uZ.js:12:3456\n' +
            '@capacitor://localhost/assets/index-DCmsXRw8.js:1:999',
          false,
        ),
    ],
    [
      "the development server's copy of a toolkit package",
      () =>
        failureWithStack(
          'Invalid route',
          '    at matchRoutes (http://localhost:5173/node_modules/.vite/deps/react-router-dom.js?v=1a2b3c:812:11)',
        ),
    ],
  ])('a failure raised by %s goes to the console only', async (_case, failure) => {
    // Must be in place before process runs; it also keeps the stack out of the test output.
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await ExceptionManager.process(failure());
    expect(navigator.flashes).toEqual([]);
    expect(navigator.roots).toEqual([]);
    // Only the beginning is compared, because the error's stack follows it.
    expect(console_).toHaveBeenCalledWith(
      expect.stringMatching(/^\[ExceptionManager\] - UI toolkit failure: /),
    );
  });
});
