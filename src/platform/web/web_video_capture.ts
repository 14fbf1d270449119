import type { FileSystemPort } from '../file_system.ts';
import {
  type CameraController,
  type CameraDescription,
  CameraException,
  type VideoCapturePort,
} from '../video_capture.ts';

/** Constraints of a track that not every browser types: zoom and points of interest. */
type AdvancedConstraint = MediaTrackConstraintSet & {
  zoom?: number;
  pointsOfInterest?: { x: number; y: number }[];
};

/** Video recording with getUserMedia and MediaRecorder; the recording is written to the temp directory as it comes. */
export class WebVideoCapture implements VideoCapturePort {
  private readonly _fileSystem: FileSystemPort;

  constructor(fileSystem: FileSystemPort) {
    this._fileSystem = fileSystem;
  }

  async availableCameras(): Promise<{ cameras: CameraDescription[] }> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return {
      cameras: devices
        .filter((device) => device.kind === 'videoinput')
        .map((device, index) => ({ id: device.deviceId, label: device.label || `Camera ${index + 1}` })),
    };
  }

  async open(options: {
    camera: CameraDescription;
    audio: boolean;
  }): Promise<{ controller: CameraController }> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: {
          deviceId: options.camera.id ? { exact: options.camera.id } : undefined,
          width: { ideal: 3840 },
          height: { ideal: 2160 },
        },
        audio: options.audio,
      });
      return { controller: new WebCameraController(stream, this._fileSystem) };
    } catch (error) {
      throw cameraFailure(error);
    }
  }
}

function cameraFailure(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  if (error instanceof DOMException) return new CameraException(error.name, error.message);
  return new CameraException('CameraError', error instanceof Error ? error.message : String(error));
}

class WebCameraController implements CameraController {
  private readonly _stream: MediaStream;
  private readonly _fileSystem: FileSystemPort;
  private _recorder: MediaRecorder | undefined;
  private _path: string | undefined;
  /** Chunks are appended one after another, in the order the recorder hands them over. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(stream: MediaStream, fileSystem: FileSystemPort) {
    this._stream = stream;
    this._fileSystem = fileSystem;
  }

  attachPreview(options: { element: HTMLVideoElement }): void {
    options.element.muted = true;
    options.element.srcObject = this._stream;
    void options.element.play().catch(() => undefined);
  }

  async setZoomLevel(options: { zoom: number }): Promise<void> {
    await this._apply({ zoom: options.zoom }, 'zoom');
  }

  async setExposurePoint(options: { x: number; y: number }): Promise<void> {
    await this._apply({ pointsOfInterest: [options] }, 'pointsOfInterest');
  }

  async setFocusPoint(options: { x: number; y: number }): Promise<void> {
    await this._apply({ pointsOfInterest: [options] }, 'pointsOfInterest');
  }

  async startVideoRecording(): Promise<void> {
    const directory = (await this._fileSystem.temporaryDirectory()).path;
    const type = ['video/mp4', 'video/webm'].find((candidate) => MediaRecorder.isTypeSupported(candidate));
    const path = `${directory}/video-${Date.now()}.${type === 'video/mp4' ? 'mp4' : 'webm'}`;
    await this._fileSystem.writeFile({ path, data: new Uint8Array() });
    try {
      const recorder = new MediaRecorder(this._stream, type ? { mimeType: type } : undefined);
      recorder.ondataavailable = (event) => {
        const blob = event.data;
        this._writes = this._writes.then(async () => {
          const data = new Uint8Array(await blob.arrayBuffer());
          await this._fileSystem.writeFile({ path, data, append: true });
        });
      };
      // A slice every second keeps a long recording out of memory.
      recorder.start(1000);
      this._recorder = recorder;
      this._path = path;
    } catch (error) {
      throw cameraFailure(error);
    }
  }

  async pauseVideoRecording(): Promise<void> {
    this._running().pause();
  }

  async resumeVideoRecording(): Promise<void> {
    this._running().resume();
  }

  async stopVideoRecording(): Promise<{ path: string }> {
    const recorder = this._running();
    const path = this._path as string;
    await new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
      recorder.stop();
    });
    await this._writes;
    this._recorder = undefined;
    return { path };
  }

  async dispose(): Promise<void> {
    if (this._recorder && this._recorder.state !== 'inactive') this._recorder.stop();
    for (const track of this._stream.getTracks()) track.stop();
  }

  private _running(): MediaRecorder {
    if (!this._recorder) throw new CameraException('NoRecording', 'No recording is running');
    return this._recorder;
  }

  private async _apply(constraint: AdvancedConstraint, capability: string): Promise<void> {
    const [track] = this._stream.getVideoTracks();
    // Cameras without the capability (most laptop cameras) simply keep their automatic settings.
    if (!track || !(capability in (track.getCapabilities?.() ?? {}))) return;
    try {
      await track.applyConstraints({ advanced: [constraint] });
    } catch (error) {
      throw cameraFailure(error);
    }
  }
}
