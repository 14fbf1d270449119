import { appSettings } from '../../app_settings.ts';
import { ClientFailure, withoutQuery } from './client_failure.ts';

/** Hooks run around every answer and failure of the configured client. */
export class AppInterceptor {
  /**
   * A gateway answers an expired sign-in with its sign-in page and status 200:
   * such an answer is turned into an unauthorized failure.
   */
  async onResponse(response: Response): Promise<Response> {
    if (response.status !== 200 || !isTextBody(response)) return response;
    const text = await response.clone().text();
    if (text.includes(appSettings.signInMarker)) throw new ClientFailure('Unauthorized');
    return response;
  }

  onError(error: ClientFailure, url: string): ClientFailure {
    console.log(`[AppInterceptor] - ${withoutQuery(url)}: ${error.message}`);
    return error;
  }
}

function isTextBody(response: Response): boolean {
  const type = response.headers.get('content-type') ?? '';
  return type.startsWith('text/') || type.includes('html');
}
