import { AlertManager } from '../../ui/components/managers/alert_manager.ts';

export const NOT_KEPT_MESSAGE = 'Files failed to upload, and a failed file could not be kept in Downloads.';
export const NOT_KEPT_NO_ROOM_MESSAGE = `${NOT_KEPT_MESSAGE.slice(0, -1)}: there is no room on the device.`;

/** A notice's message with the lines that follow it, such as which files went up under another name. */
const withLines = (message: string, lines: string[]) =>
  lines.length > 0 ? `${message}. ${lines.join(' ')}` : message;

/** The notices that code without a screen at hand shows (the upload worker's owner, the file viewer). */
export class NotificationService {
  /** The end of a batch that went up; `lines` tell what the user would not expect (a file under another name). */
  showSuccess(lines: string[] = []): Promise<void> {
    return AlertManager.showSuccess(withLines('Files uploaded successfully', lines), 'Upload finished', {
      duration: 3000,
    });
  }

  showError(lines: string[] = []): Promise<void> {
    return AlertManager.showError(withLines('Files failed to upload', lines), 'Upload error');
  }

  /** A batch that failed and whose failed files could not all be kept for a retry. */
  showNotKept(noRoom: boolean): Promise<void> {
    return AlertManager.showError(noRoom ? NOT_KEPT_NO_ROOM_MESSAGE : NOT_KEPT_MESSAGE, 'Upload error');
  }

  showInfo(duration: number, message: string): Promise<void> {
    return AlertManager.showInfo(message, { duration });
  }
}
