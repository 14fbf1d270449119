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
    if (error instanceof UnauthorizedException || error instanceof PreauthException) {
      // The session is gone for good: the empty token reads as signed out at the next start too.
      sl.get(LocalStorageService).token = '';
      appNavigator().pushAndRemoveAll('/login');
      return;
    }
    if (error instanceof InternalServerException) {
      void AlertManager.showError(error.formatedMessage, ERROR_TITLE);
      return;
    }
    if (isUiToolkitFailure(error)) {
      // Nothing the user did or can mend: the bar stays for the app's own failures.
      console.log(`[ExceptionManager] - UI toolkit failure: ${(error as Error).stack}`);
      return;
    }
    const message = messageOf(error);
    void AlertManager.showError(
      message.includes(HOST_LOOKUP_FAILURE) ? OFFLINE_MESSAGE : message,
      ERROR_TITLE,
    );
  },
};

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
