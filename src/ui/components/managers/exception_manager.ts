import {
  InternalServerException,
  PreauthException,
  UnauthorizedException,
} from '../../../core/exceptions/app_exceptions.ts';
import { LocalStorageService } from '../../../core/services/local_storage_service.ts';
import { appNavigator } from '../../../di/navigator_key.ts';
import { sl } from '../../../di/service_locator.ts';
import { AlertManager } from './alert_manager.ts';
import { isUiToolkitFailure } from './ui_toolkit_failure.ts';

const ERROR_TITLE = 'Error Occurred';
const HOST_LOOKUP_FAILURE = 'SocketException: Failed host lookup:';
const OFFLINE_MESSAGE = 'Please check your internet connection';

/** The one place where a failure becomes what the user sees. */
export const ExceptionManager = {
  async process(error: unknown): Promise<void> {
    if (ExceptionManager.endsSession(error)) {
      // The session is gone for good: the empty token reads as signed out at the next start too.
      sl.get(LocalStorageService).token = '';
      appNavigator().pushAndRemoveAll('/login');
      return;
    }
    if (isUiToolkitFailure(error)) {
      // Nothing the user did or can mend: the bar stays for the app's own failures.
      console.log(`[ExceptionManager] - UI toolkit failure: ${(error as Error).stack}`);
      return;
    }
    void AlertManager.showError(ExceptionManager.textOf(error), ERROR_TITLE);
  },

  /** What the user is told of a failure that does not end the session. */
  textOf(error: unknown): string {
    if (error instanceof InternalServerException) return error.formatedMessage;
    const message = error instanceof Error ? error.message || String(error) : String(error);
    return message.includes(HOST_LOOKUP_FAILURE) ? OFFLINE_MESSAGE : message;
  },

  /** Whether the failure means the user must sign in again, so that no further request can succeed. */
  endsSession(error: unknown): boolean {
    return error instanceof UnauthorizedException || error instanceof PreauthException;
  },
};
