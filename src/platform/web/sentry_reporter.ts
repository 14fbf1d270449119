import * as Sentry from '@sentry/react';
import type { ErrorInfo } from 'react';
import { appNavigator, navigatorKey } from '../../di/navigator_key.ts';

/** Each report gets this long to be handled (sent) before it is given up. */
const HANDLER_TIMEOUT_MS = 5000;
const QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"']*)\?[^\s#"']*/gi;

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
    beforeBreadcrumb: (breadcrumb) => {
      if (breadcrumb.data) {
        for (const field of ['url', 'from', 'to']) {
          const value = breadcrumb.data[field];
          if (typeof value === 'string') breadcrumb.data[field] = withoutQueries(value);
        }
      }
      if (breadcrumb.message) breadcrumb.message = withoutQueries(breadcrumb.message);
      return breadcrumb;
    },
    beforeSend: async (event) => {
      const scrubbed = scrub(event);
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

/** Reports carry no secrets: addresses lose their query (session ids travel there), cookies and headers go. */
function scrub<T extends Sentry.ErrorEvent>(event: T): T {
  if (event.request) {
    if (event.request.url) event.request.url = withoutQueries(event.request.url);
    delete event.request.cookies;
    delete event.request.headers;
    delete event.request.query_string;
    delete event.request.data;
  }
  delete event.extra;
  if (event.message) event.message = withoutQueries(event.message);
  for (const exception of event.exception?.values ?? []) {
    if (exception.value) exception.value = withoutQueries(exception.value);
  }
  for (const breadcrumb of event.breadcrumbs ?? []) {
    if (breadcrumb.message) breadcrumb.message = withoutQueries(breadcrumb.message);
  }
  return event;
}

function withoutQueries(text: string): string {
  return text.replace(QUERY, '$1');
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
