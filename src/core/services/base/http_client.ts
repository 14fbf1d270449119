import type { DownloadTarget, FileDownloadPort } from '../../../platform/file_download.ts';
import type { AppInterceptor } from './app_interceptor.ts';
import { ClientFailure } from './client_failure.ts';

export interface HttpClientConfig {
  /** Base address ending with "/"; request paths are relative to it. */
  baseUrl: string;
  userAgent: string;
  cookies: string;
  timeoutMs: number;
  interceptor?: AppInterceptor;
  /** Sends the requests instead of the platform's `fetch` (a worker's bridge to its owner). */
  fetchFn?: typeof fetch;
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'HEAD' | 'PUT' | 'DELETE';
  body?: BodyInit;
  json?: unknown;
  headers?: Record<string, string>;
}

/** The configured client: base address, default headers, time-out and interceptor; every failure is a `ClientFailure`. */
export class HttpClient {
  private readonly _config: HttpClientConfig;

  constructor(config: HttpClientConfig) {
    this._config = config;
  }

  get baseUrl(): string {
    return this._config.baseUrl;
  }

  /** Resolves a relative path against the base address. */
  url(path: string): string {
    return this._config.baseUrl + path;
  }

  async send(path: string, options: RequestOptions = {}): Promise<Response> {
    const url = /^https?:\/\//i.test(path) ? path : this.url(path);
    const interceptor = this._config.interceptor;
    // The time-out runs until the answer's headers arrive: a long download may take longer to read.
    const timeout = new AbortController();
    const timer = setTimeout(
      () => timeout.abort(new DOMException('The request timed out', 'TimeoutError')),
      this._config.timeoutMs,
    );
    try {
      const headers = { ...defaultHeaders(this._config), ...lowerCased(options.headers) };
      const response = await (this._config.fetchFn ?? fetch)(url, {
        method: options.method ?? 'GET',
        body: options.json === undefined ? options.body : JSON.stringify(options.json),
        // Passed as a record, not as a Headers object: a fetch sent by native HTTP sends "cookie" and
        // "user-agent" as set, which a browser's Request would drop or replace.
        headers,
        // A session in the address would otherwise leave listings and files in the browser's disk cache.
        ...(carriesSession(url) ? { cache: 'no-store' as const } : {}),
        signal: timeout.signal,
      }).finally(() => clearTimeout(timer));
      if (!response.ok) {
        throw statusFailure(
          response.status,
          response.statusText || String(response.status),
          await response.text(),
        );
      }
      return interceptor ? await interceptor.onResponse(response) : response;
    } catch (error) {
      throw await this._failure(error, url);
    }
  }

  /**
   * Downloads an answer straight to disk through the platform, with this client's address, headers and
   * time-out; answers the bytes written. No body is read here, so the sign-in page check of the
   * interceptor does not apply: callers ask the server something first, which that check covers.
   */
  async download(path: string, target: DownloadTarget, downloads: FileDownloadPort): Promise<number> {
    const url = this.url(path);
    try {
      const answer = await downloads.download({
        ...target,
        url,
        headers: defaultHeaders(this._config),
        timeoutMs: this._config.timeoutMs,
      });
      if (answer.status < 200 || answer.status >= 300) {
        throw statusFailure(answer.status, String(answer.status), answer.body ?? '');
      }
      return answer.bytes;
    } catch (error) {
      throw await this._failure(error, url);
    }
  }

  private async _failure(error: unknown, url: string): Promise<ClientFailure> {
    const failure = await toClientFailure(error, url);
    return this._config.interceptor ? this._config.interceptor.onError(failure, url) : failure;
  }
}

const SESSION_PARAMETER = /[?&](?:sessionId|sess|token)=/i;

function carriesSession(url: string): boolean {
  return SESSION_PARAMETER.test(url);
}

function defaultHeaders(config: HttpClientConfig): Record<string, string> {
  return { 'content-type': 'application/json', 'user-agent': config.userAgent, cookie: config.cookies };
}

function lowerCased(headers: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  );
}

/** Describes any failure of a request as a `ClientFailure`. */
async function toClientFailure(error: unknown, url: string): Promise<ClientFailure> {
  if (error instanceof ClientFailure) return error;
  if (error instanceof DOMException && error.name === 'TimeoutError')
    return new ClientFailure('The request timed out');
  if (error instanceof TypeError) {
    // Browsers do not tell a failed name lookup from a refused connection: both mean the server cannot be reached.
    return new ClientFailure(`SocketException: Failed host lookup: '${hostOf(url)}'`);
  }
  return new ClientFailure(error instanceof Error ? error.message : String(error));
}

function statusFailure(status: number, statusText: string, body: string): ClientFailure {
  return new ClientFailure(`Http status error [${status}]`, { status, statusText, body });
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
