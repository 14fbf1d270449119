import { AlertManager } from '../../ui/components/managers/alert_manager.ts';

/** The notices that code without a screen at hand shows (the upload worker's owner, the file viewer). */
export class NotificationService {
  showSuccess(): Promise<void> {
    return AlertManager.showSuccess('Files uploaded successfully', 'Upload finished', { duration: 3000 });
  }

  showError(): Promise<void> {
    return AlertManager.showError('Files failed to upload', 'Upload error');
  }

  showInfo(duration: number, message: string): Promise<void> {
    return AlertManager.showInfo(message, { duration });
  }
}
