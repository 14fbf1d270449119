import { AlertManager } from '../../ui/components/managers/alert_manager.ts';

export const NOT_KEPT_MESSAGE = 'Files failed to upload, and a failed file could not be kept in Downloads.';
export const NOT_KEPT_NO_ROOM_MESSAGE = `${NOT_KEPT_MESSAGE.slice(0, -1)}: there is no room on the device.`;

/** The notices that code without a screen at hand shows (the upload worker's owner, the file viewer). */
export class NotificationService {
  showSuccess(): Promise<void> {
    return AlertManager.showSuccess('Files uploaded successfully', 'Upload finished', { duration: 3000 });
  }

  showError(): Promise<void> {
    return AlertManager.showError('Files failed to upload', 'Upload error');
  }

  /** A batch that failed and whose failed files could not all be kept for a retry. */
  showNotKept(noRoom: boolean): Promise<void> {
    return AlertManager.showError(noRoom ? NOT_KEPT_NO_ROOM_MESSAGE : NOT_KEPT_MESSAGE, 'Upload error');
  }

  showInfo(duration: number, message: string): Promise<void> {
    return AlertManager.showInfo(message, { duration });
  }
}
