import {
  GeneralException,
  InternalServerException,
  IOProviderUnauthorizedException,
  UnauthorizedException,
} from '../../exceptions/app_exceptions.ts';
import { isJsonObject } from '../../helpers/json_fields.ts';
import type { ClientFailure } from './client_failure.ts';

/** The text with the query and fragment of every address in it removed: diagnostics never carry them. */
function withoutQueries(text: string): string {
  return text.replace(/([^\s?#'"]*)[?#][^\s'"]*/g, '$1');
}

/** Turns a failure of the HTTP client into one of the app's failure types; never returns. */
export function handleError(error: ClientFailure): never {
  const response = error.response;
  if (!response) {
    console.log(`[handleError] - ${withoutQueries(error.message)}`);
    if (error.message.includes('/connect/authorize?') || error.message.includes('Unauthorized')) {
      throw new UnauthorizedException(error.message);
    }
    throw new GeneralException(error.message);
  }
  if (response.status !== 500) {
    console.log(`[handleError] - status ${response.status}`);
    throw new GeneralException(response.statusText);
  }
  if (!response.body) {
    console.log(`[handleError] - ${response.statusText}`);
    throw new InternalServerException(response.statusText);
  }
  const body = parseObject(response.body);
  const message = nonEmptyText(body.ExceptionMessage) ?? nonEmptyText(body.Message) ?? 'Error has accoured';
  console.log(`[handleError] - ${withoutQueries(message)}`);
  if (message.startsWith('Session is expired')) throw new UnauthorizedException(message);
  if (message === 'IOProviderUnathorized') {
    throw new IOProviderUnauthorizedException(
      'IOProviderUnathorized',
      nonEmptyText(body.AuthenticationUrl) ?? '',
    );
  }
  throw new InternalServerException(message);
}

function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    // An HTML error page: no message of the server's own.
    return {};
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
