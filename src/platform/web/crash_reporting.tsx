import { Component, type ErrorInfo, type ReactNode } from 'react';

type SentryReporter = typeof import('./sentry_reporter.ts');

/** Present once reporting has started; the reporter's code is fetched only when reporting is on. */
let reporter: Promise<SentryReporter | undefined> | undefined;

/**
 * Starts crash reporting: every unhandled failure goes to the crash-report service.
 * An empty address leaves reporting off.
 */
export function startCrashReporting(options: { dsn: string; development: boolean }): void {
  if (!options.dsn) return;
  reporter = import('./sentry_reporter.ts').then(
    (module) => {
      module.startSentry(options);
      return module;
    },
    (error: unknown) => {
      console.log(`Crash reporting - not started: ${String(error)}`);
      return undefined;
    },
  );
}

/** Catches rendering failures of the app below it and reports them. */
export class CrashReportingLayer extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void reporter?.then((module) => module?.captureRenderFailure(error, info));
  }

  override render(): ReactNode {
    return this.state.failed ? <StoppedScreen /> : this.props.children;
  }
}

/**
 * What is left after a rendering failure. Starting again loads the app from its start-up address: the
 * screen that failed may need arguments that only lived in memory, so it is not shown again.
 */
function StoppedScreen() {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 16 }}>
      <p style={{ margin: 0 }}>Brackenfold stopped unexpectedly.</p>
      <button
        type="button"
        style={{ padding: '10px 20px', font: 'inherit', fontSize: 16 }}
        onClick={() => window.location.assign(import.meta.env.BASE_URL)}
      >
        Start Again
      </button>
    </div>
  );
}
