/*
 * Assembles a whole platform from adapters that work in memory, on disk below a root, or by noting
 * what they were asked to do. Clipboard, browser and screen calls end in the recorder, which is
 * returned beside the ports so a test can read it. Lifecycle changes run the other way: the test
 * emits a state and the registered listeners receive it. Stores, recorder and listeners are
 * created anew on each call.
 */
import type { AppLifecycleState } from '../app_lifecycle.ts';
import { InProcessFileHolds } from '../common/in_process_file_holds.ts';
import type { DeviceInfoResult } from '../device.ts';
import type { Platform } from '../platform.ts';
import type { ScreenOrientation } from '../screen.ts';
import { JimpImageCodec } from './jimp_image_codec.ts';
import { MemoryKeyValueStore } from './memory_key_value_store.ts';
import { MemoryUploadQueueStore } from './memory_upload_queue_store.ts';
import { NodeFileSystem } from './node_file_system.ts';
import { NodeWorkers } from './node_workers.ts';
import { type AppsRecord, createRecordingApps } from './recording_apps.ts';
import { SerialKeepAlive } from './serial_keep_alive.ts';
import { unavailableFilePicker, unavailableVideoCapture } from './unavailable_capture.ts';
import { unavailableWebView } from './unavailable_web_view.ts';

/** What the Node adapters were asked to do, for tests to check. */
export interface NodeRecorder {
  clipboard: string[];
  openedUrls: string[];
  orientations: ScreenOrientation[][];
  awake: boolean;
  emitLifecycle(state: AppLifecycleState): void;
}

/**
 * Narrows several ports to their concrete classes, so tests can reach members that the port types
 * need not have, such as the values map.
 */
export interface NodePlatform extends Platform {
  preferences: MemoryKeyValueStore;
  secureStorage: MemoryKeyValueStore;
  /** The app group's shared preferences, as an iOS device would hold them. */
  appGroup: MemoryKeyValueStore;
  uploadQueueStore: MemoryUploadQueueStore;
  uploadKeepAlive: SerialKeepAlive;
  recorder: NodeRecorder;
  /** Files opened, shared and e-mailed, addresses launched and store pages opened. */
  apps: AppsRecord;
}

/** Adapters for tests and tools: memory stores, files under `root`, fixed device values. */
export function createNodePlatform(options: {
  root: string;
  device?: Partial<DeviceInfoResult>;
  appVersion?: string;
}): NodePlatform {
  // Separates the record from the ports: the ports are spread into the platform below, and the
  // record is returned as apps.
  const { record: apps, ...appPorts } = createRecordingApps();
  // Being a Set, it holds a function added twice just once, and a single removal ends it.
  const lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  const recorder: NodeRecorder = {
    clipboard: [],
    openedUrls: [],
    orientations: [],
    awake: false,
    emitLifecycle: (state) => {
      // Listeners run synchronously in the order they were added, so they have been called when
      // emitLifecycle returns. One that throws keeps the later ones from running.
      for (const listener of lifecycleListeners) listener(state);
    },
  };
  // The caller's values are spread last, so { isTablet: true } changes that field and keeps the
  // other defaults.
  const device: DeviceInfoResult = {
    platform: 'web',
    model: '',
    name: '',
    identifier: '',
    isTablet: false,
    ...options.device,
  };
  return {
    preferences: new MemoryKeyValueStore(),
    secureStorage: new MemoryKeyValueStore(),
    fileSystem: new NodeFileSystem(options.root),
    device: {
      getInfo: async () => device,
      getAppVersion: async () => ({ version: options.appVersion ?? '1.0.0' }),
    },
    lifecycle: {
      addListener: (listener) => {
        lifecycleListeners.add(listener);
        // The returned function unsubscribes; calling it again does nothing.
        return () => lifecycleListeners.delete(listener);
      },
    },
    clipboard: { write: async ({ text }) => void recorder.clipboard.push(text) },
    externalBrowser: { open: async ({ url }) => void recorder.openedUrls.push(url) },
    screen: {
      // Keeps the caller's array itself, so changing it afterwards also changes the record.
      setPreferredOrientations: async ({ orientations }) => void recorder.orientations.push(orientations),
      keepAwake: async () => {
        recorder.awake = true;
      },
      // The flag does not count: one call ends any number of earlier keepAwake calls.
      allowSleep: async () => {
        recorder.awake = false;
      },
    },
    ...appPorts,
    webView: unavailableWebView,
    workers: new NodeWorkers(options.root),
    imageCodec: new JimpImageCodec(),
    filePicker: unavailableFilePicker,
    videoCapture: unavailableVideoCapture,
    appGroup: new MemoryKeyValueStore(),
    uploadQueueStore: new MemoryUploadQueueStore(),
    uploadKeepAlive: new SerialKeepAlive(),
    fileHolds: new InProcessFileHolds(),
    recorder,
    apps,
  };
}
