import type { UploadKeepAlivePort, UploadKeepAliveProgress } from '../upload_keep_alive.ts';

/** `ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC`: the plugin hands any number to `startForeground`. */
const DATA_SYNC = 1;
const NOTIFICATION_ID = 1901;
const CHANNEL_ID = 'uploads';
/** A drawable of the app's own (res/drawable/ic_stat_upload.xml); without a valid one the service never starts. */
const SMALL_ICON = 'ic_stat_upload';

/** The notification the service shows; the plugin takes the same options to start and to update it. */
export interface ForegroundNotification {
  id: number;
  title: string;
  body: string;
  smallIcon: string;
  serviceType?: number;
  silent?: boolean;
  notificationChannelId?: string;
}

/** The part of the foreground-service plugin used here, as its Android code answers. */
export interface ForegroundServiceBridge {
  startForegroundService(options: ForegroundNotification): Promise<void>;
  updateForegroundService(options: ForegroundNotification): Promise<void>;
  stopForegroundService(): Promise<void>;
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  createNotificationChannel(options: {
    id: string;
    name: string;
    description?: string;
    importance?: number;
  }): Promise<void>;
}

/** "Uploading 3 of 12 files": the file being sent now, counted from one. */
export function uploadingText({ ended, total }: UploadKeepAliveProgress): string {
  return `Uploading ${Math.min(ended + 1, total)} of ${total} files`;
}

/**
 * Android: a `dataSync` foreground service runs while the queue works, so the system neither freezes nor
 * ends the app when the user leaves it; its notification counts the files and a tap on it opens the app.
 * The plugin's failures never stop an upload: without the service, the batch runs while the app is in front.
 */
export class ForegroundServiceKeepAlive implements UploadKeepAlivePort {
  private readonly _plugin: ForegroundServiceBridge;
  private _prepared: Promise<void> | undefined;
  private _running = false;

  constructor(plugin: ForegroundServiceBridge) {
    this._plugin = plugin;
  }

  async run(options: { work: () => Promise<void> }): Promise<void> {
    // The notification permission is asked for at the first batch; a refusal only hides the notification.
    this._prepared ??= this._prepare();
    await this._prepared;
    this._running = await this._plugin
      .startForegroundService(this._notification({ ended: 0, total: 0 }))
      .then(
        () => true,
        (error: unknown) => warn('not started', error),
      );
    try {
      await options.work();
    } finally {
      if (this._running)
        await this._plugin.stopForegroundService().catch((error: unknown) => warn('not stopped', error));
      this._running = false;
    }
  }

  async progress(progress: UploadKeepAliveProgress): Promise<void> {
    if (!this._running) return;
    await this._plugin
      .updateForegroundService(this._notification(progress))
      .catch((error: unknown) => warn('not updated', error));
  }

  private async _prepare(): Promise<void> {
    try {
      const { display } = await this._plugin.checkPermissions();
      if (display !== 'granted') await this._plugin.requestPermissions();
      await this._plugin.createNotificationChannel({ id: CHANNEL_ID, name: 'Uploads', importance: 2 });
    } catch (error) {
      warn('notifications not prepared', error);
    }
  }

  private _notification(progress: UploadKeepAliveProgress): ForegroundNotification {
    return {
      id: NOTIFICATION_ID,
      title: progress.total > 0 ? uploadingText(progress) : 'Uploading...',
      body: 'Brackenfold',
      smallIcon: SMALL_ICON,
      serviceType: DATA_SYNC,
      silent: true,
      notificationChannelId: CHANNEL_ID,
    };
  }
}

function warn(what: string, error: unknown): false {
  console.log(`[Isolate error] - upload service ${what}: ${String(error)}`);
  return false;
}
