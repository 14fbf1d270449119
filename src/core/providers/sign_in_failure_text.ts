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

const APP_FAILURES = [
  UnauthorizedException,
  InternalServerException,
  IOProviderUnauthorizedException,
  UnsupportedException,
  PreauthException,
  GeneralException,
];

// Decoding failures of the platform: their text form would start with their class name, so their message is
// the text.
const DECODING_FAILURES = [FormatException, SyntaxError];

/**
 * The text a failed sign-in shows: the text form of the app's failure types (so a refused login reads
 * "Unauthorized …") with every "Exception: " removed, the message of a decoding failure, or nothing for
 * failures without a text of their own (the caller then shows its fixed text).
 */
export function signInFailureText(error: unknown): string | undefined {
  let text: string;
  if (APP_FAILURES.some((type) => error instanceof type)) text = String(error);
  else if (DECODING_FAILURES.some((type) => error instanceof type)) text = (error as Error).message;
  else return undefined;
  if (text.includes(HOST_LOOKUP)) return 'Please check your internet connection';
  return text.replaceAll('Exception: ', '');
}
