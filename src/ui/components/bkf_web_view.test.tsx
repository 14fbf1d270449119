// @vitest-environment happy-dom

import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../platform/node/node_platform.ts';
import { installPlatform } from '../../platform/platform.ts';
import type { WebViewOpenOptions } from '../../platform/web_view.ts';
import { BkfWebView } from './bkf_web_view.tsx';

/** A web view that covers the screen, as on a device: the test plays its close button. */
async function coveringWebView() {
  // Keeps the options of each `open` call, so a test can fire the callbacks the component handed
  // over.
  const opened: WebViewOpenOptions[] = [];
  const close = vi.fn(async () => undefined);
  const platform = createNodePlatform({ root: await mkdtemp(join(tmpdir(), 'bkf-web-view-')) });
  platform.webView = {
    open: async (options) => {
      opened.push(options);
      return { loadUrl: async () => undefined, currentUrl: async () => ({ url: undefined }), close };
    },
    getCookies: async () => ({ cookies: [] }),
  };
  // Must happen before the render: the component asks for the installed platform soon after it
  // mounts.
  installPlatform(platform);
  return { opened, close };
}

afterEach(cleanup);

describe('BkfWebView over a web view with its own close button', () => {
  it('opens with the screen title and lets the screen leave when the user closes it', async () => {
    const { opened } = await coveringWebView();
    const onClosed = vi.fn();
    render(<BkfWebView url="https://files.example.com/sso" title="SSO Login" onClosed={onClosed} />);
    // The component calls `open` from a promise callback, so nothing is recorded yet when `render`
    // returns.
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatchObject({ url: 'https://files.example.com/sso', title: 'SSO Login' });
    // Plays the user's tap on the view's own close button while the screen is still mounted.
    opened[0]?.onClosed?.();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('closes the view with the screen and ignores a close that comes after', async () => {
    const { opened, close } = await coveringWebView();
    const onClosed = vi.fn();
    const view = render(<BkfWebView url="https://files.example.com/a" title="Log In" onClosed={onClosed} />);
    await waitFor(() => expect(opened).toHaveLength(1));
    view.unmount();
    // On unmount the component first awaits the opening promise and only then calls the
    // controller's `close`, hence the wait.
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    // Unmounting has already set the component's `closed` flag, so this late callback must not
    // reach the screen's handler, which would make a screen that is gone leave again.
    opened[0]?.onClosed?.();
    expect(onClosed).not.toHaveBeenCalled();
  });
});
