import {
  GeneralException,
  InternalServerException,
  IOProviderUnauthorizedException,
  PreauthException,
  UnauthorizedException,
  UnsupportedException,
} from '../exceptions/app_exceptions.ts';
import { FormatException } from '../helpers/json_fields.ts';

const HOST_LOOKUP = 'SocketException: Failed host lookup:';

/**
 * The text a failed sign-in shows: the failure's own message for the app's failure types and decoding
 * failures, or nothing for failures without a text of their own (the caller then shows its fixed text).
 */
export function signInFailureText(error: unknown): string | undefined {
  if (!hasTextForm(error)) return undefined;
  const text = error.message || error.toString();
  if (text.includes(HOST_LOOKUP)) return 'Please check your internet connection';
  return text.replaceAll('Exception: ', '');
}

function hasTextForm(error: unknown): error is Error {
  return (
    error instanceof UnauthorizedException ||
    error instanceof InternalServerException ||
    error instanceof IOProviderUnauthorizedException ||
    error instanceof UnsupportedException ||
    error instanceof PreauthException ||
    error instanceof GeneralException ||
    error instanceof FormatException ||
    error instanceof SyntaxError
  );
}
