// @vitest-environment happy-dom

import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { CrashReportingLayer } from './crash_reporting.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Throws while rendering, so the layer's `getDerivedStateFromError` sets `failed` and the notice
 * takes the place of its children.
 */
function FailingScreen(): never {
  throw new Error('drawing failed');
}

it('replaces a failed app by a notice that starts the app again from its start-up address', () => {
  // Starts away from "/", so the last check passes only if the click really changed the address:
  // "/home/files" has to become "/".
  window.history.replaceState(null, '', '/home/files');
  // React reports the caught failure on the console; the test expects it.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <CrashReportingLayer>
      <FailingScreen />
    </CrashReportingLayer>,
  );
  expect(screen.getByText('Brackenfold stopped unexpectedly.')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Start Again' }));
  expect(window.location.pathname).toBe('/');
});
