/*
 * Lists the browser's cameras, opens one as a media stream and wraps it in a controller that
 * records it to a file. The recorder's slices pass through one promise chain into a file sink, and
 * stopping waits for that chain before it closes the file and answers its path. Pausing, resuming
 * and stopping need a started recording and throw without one. Disposing gives up a recording
 * still under way and ends the stream's tracks.
 */
import type { FileSystemPort } from '../file_system.ts';
import {
  type CameraController,
  type CameraDescription,
  CameraException,
  type VideoCapturePort,
} from '../video_capture.ts';
import { type FileSink, openFileSink } from './file_sink.ts';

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
    // Browsers leave labels empty until camera access is granted. The index counts after the
    // filter, so microphones do not shift it: the second unnamed camera becomes "Camera 2".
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
      // With `exact` the request fails if that camera is gone, instead of opening another; an
      // empty id leaves the choice to the browser. The ideal size only steers, so a camera that
      // reaches just 1280x720 still opens.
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
  // The DOMException's name is passed on, so a refused permission (NotAllowedError) stays
  // distinguishable from an absent camera (NotFoundError).
  if (error instanceof DOMException) return new CameraException(error.name, error.message);
  return new CameraException('CameraError', error instanceof Error ? error.message : String(error));
}

interface Recording {
  recorder: MediaRecorder;
  path: string;
  sink: FileSink;
}

class WebCameraController implements CameraController {
  private readonly _stream: MediaStream;
  private readonly _fileSystem: FileSystemPort;
  /**
   * Set only once the recorder has started, so undefined means there is nothing to pause, stop or
   * abort.
   */
  private _recording: Recording | undefined;
  /** Slices are written one after another, in the order the recorder hands them over. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(stream: MediaStream, fileSystem: FileSystemPort) {
    this._stream = stream;
    this._fileSystem = fileSystem;
  }

  attachPreview(options: { element: HTMLVideoElement }): void {
    // Muted, so that the microphone is not heard back through the speakers and browsers let the
    // preview play without a tap.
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
    // MP4 is preferred; where only WebM can be recorded, the path ends in .webm to match.
    const type = ['video/mp4', 'video/webm'].find((candidate) => MediaRecorder.isTypeSupported(candidate));
    const path = `${directory}/video-${Date.now()}.${type === 'video/mp4' ? 'mp4' : 'webm'}`;
    const sink = await openFileSink(this._fileSystem, path);
    try {
      const recorder = new MediaRecorder(this._stream, type ? { mimeType: type } : undefined);
      recorder.ondataavailable = (event) => {
        const slice = event.data;
        // After a failed write the later slices are skipped, and the error surfaces where
        // stopVideoRecording awaits the chain.
        this._writes = this._writes.then(() => sink.write(slice));
      };
      // A slice every second keeps a long recording out of memory.
      recorder.start(1000);
      this._recording = { recorder, path, sink };
    } catch (error) {
      await sink.abort().catch(() => undefined);
      throw cameraFailure(error);
    }
  }

  async pauseVideoRecording(): Promise<void> {
    this._running().recorder.pause();
  }

  async resumeVideoRecording(): Promise<void> {
    this._running().recorder.resume();
  }

  async stopVideoRecording(): Promise<{ path: string }> {
    const { recorder, path, sink } = this._running();
    // A MediaRecorder delivers its last slice before its stop event, so once this resolves that
    // slice is already queued in `_writes`.
    await new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
      recorder.stop();
    });
    this._recording = undefined;
    try {
      await this._writes;
      await sink.close();
    } catch (error) {
      await sink.abort().catch(() => undefined);
      throw cameraFailure(error);
    }
    return { path };
  }

  async dispose(): Promise<void> {
    const recording = this._recording;
    this._recording = undefined;
    if (recording) {
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
      // The file of a recording given up on is left unfinished.
      await this._writes.catch(() => undefined);
      await recording.sink.abort().catch(() => undefined);
    }
    // Releases the camera and microphone, whether or not anything was recorded.
    for (const track of this._stream.getTracks()) track.stop();
  }

  private _running(): Recording {
    if (!this._recording) throw new CameraException('NoRecording', 'No recording is running');
    return this._recording;
  }

  private async _apply(constraint: AdvancedConstraint, capability: string): Promise<void> {
    // A browser without getCapabilities counts as having none, so a zoom of 2 is skipped there
    // without an error.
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
