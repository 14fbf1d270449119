import { InternalServerException, IOProviderUnauthorizedException } from '../../exceptions/app_exceptions.ts';
import { AppInterceptor } from './app_interceptor.ts';
import { ClientFailure } from './client_failure.ts';
import { handleError } from './handle_error.ts';
import { HttpClient, type RequestOptions } from './http_client.ts';

export const WORKER_CLIENT_TIMEOUT_MS = 500000;

/** The values a worker gets in its request message; workers cannot read the settings store. */
export interface WorkerSession {
  serverUrl: string;
  sessionId: string;
  userAgent: string;
  cookies: string;
  timeoutMs?: number;
  /** The worker's `fetch`; the platform's own when absent. */
  fetchFn?: typeof fetch;
}

/**
 * The client of the services that run inside workers: built from the request's values, with the
 * longer time-out, and without the storage-provider case of the app's error mapping.
 */
export class WorkerApiClient {
  readonly client: HttpClient;
  readonly sessionId: string;

  constructor(session: WorkerSession) {
    if (!session.serverUrl) throw new Error('The server address is missing');
    this.sessionId = session.sessionId;
    this.client = new HttpClient({
      baseUrl: session.serverUrl,
      userAgent: session.userAgent,
      cookies: session.cookies,
      timeoutMs: session.timeoutMs ?? WORKER_CLIENT_TIMEOUT_MS,
      interceptor: new AppInterceptor(),
      fetchFn: session.fetchFn,
    });
  }

  async send(path: string, options?: RequestOptions): Promise<Response> {
    try {
      return await this.client.send(path, options);
    } catch (error) {
      if (error instanceof ClientFailure) handleWorkerError(error);
      throw error;
    }
  }
}

/** The base of the services that run inside workers: one client built from the request's values. */
export abstract class WorkerService {
  protected readonly _api: WorkerApiClient;

  constructor(
    serverUrl: string,
    sessionId: string,
    userAgent: string,
    cookies: string,
    timeoutMs?: number,
    fetchFn?: typeof fetch,
  ) {
    this._api = new WorkerApiClient({ serverUrl, sessionId, userAgent, cookies, timeoutMs, fetchFn });
  }

  get sessionId(): string {
    return this._api.sessionId;
  }
}

/** The app's error mapping, except that a storage provider needing authorization is an ordinary server message. */
function handleWorkerError(error: ClientFailure): never {
  try {
    handleError(error);
  } catch (mapped) {
    if (mapped instanceof IOProviderUnauthorizedException) throw new InternalServerException(mapped.message);
    throw mapped;
  }
}

/** The JSON value of a status-200 answer; nothing for an empty answer or another successful status. */
export async function readAnswer(response: Response): Promise<unknown> {
  if (response.status !== 200) return undefined;
  const text = await response.text();
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}
