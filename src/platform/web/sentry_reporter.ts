import * as Sentry from '@sentry/react';
import type { ErrorInfo } from 'react';
import { appNavigator, navigatorKey } from '../../di/navigator_key.ts';
import { scrubEvent, scrubStrings } from './crash_report_scrub.ts';

/** Each report gets this long to be handled (sent) before it is given up. */
const HANDLER_TIMEOUT_MS = 5000;

/**
 * Sends every unhandled failure to the crash-report service. Development builds write the report
 * to the console and ask the user before sending; production sends silently.
 */
export function startSentry(options: { dsn: string; development: boolean }): void {
  Sentry.init({
    dsn: options.dsn,
    transport: (transportOptions) => {
      const inner = Sentry.makeFetchTransport(transportOptions);
      return {
        send: (envelope) => withTimeout(inner.send(envelope), HANDLER_TIMEOUT_MS),
        flush: (timeout) => inner.flush(timeout ?? HANDLER_TIMEOUT_MS),
      };
    },
    beforeBreadcrumb: (breadcrumb) => scrubStrings(breadcrumb),
    beforeSend: async (event) => {
      const scrubbed = scrubEvent(event);
      if (!options.development) return scrubbed;
      console.log(`Crash report - ${describe(scrubbed)}`);
      return (await askToSend()) ? scrubbed : null;
    },
  });
}

/** Reports a rendering failure that an error boundary caught, with the components it happened in. */
export function captureRenderFailure(error: unknown, info: ErrorInfo): void {
  Sentry.captureReactException(error, info, {
    mechanism: { handled: true, type: 'auto.function.react.error_boundary' },
  });
}

function describe(event: Sentry.ErrorEvent): string {
  const exception = event.exception?.values?.[0];
  const frames = (exception?.stacktrace?.frames ?? [])
    .map((frame) => `  at ${frame.function ?? '?'} (${frame.filename ?? '?'}:${frame.lineno ?? '?'})`)
    .reverse()
    .join('\n');
  return `${exception?.type ?? 'Error'}: ${exception?.value ?? event.message ?? ''}\n${navigator.userAgent}\n${frames}`;
}

async function askToSend(): Promise<boolean> {
  // Before the app runs there is no one to ask: the report is sent.
  if (!navigatorKey.current) return true;
  const answer = await appNavigator().dialog({
    title: 'Crash report',
    message: 'An unexpected error occurred. Send a report of it?',
    buttons: ['Cancel', 'Send'],
  });
  return answer === 'Send';
}

function withTimeout<T>(work: PromiseLike<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Crash report not handled within ${ms} ms`)), ms);
    Promise.resolve(work).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
