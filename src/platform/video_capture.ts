/** A camera failure: a code and, where the platform gives one, a description. */
export class CameraException extends Error {
  readonly code: string;
  readonly description: string | undefined;

  constructor(code: string, description?: string) {
    super(description ? `${code}: ${description}` : code);
    this.name = 'CameraException';
    this.code = code;
    this.description = description;
  }
}

export interface CameraDescription {
  id: string;
  label: string;
}

/** An open camera. Points are in preview coordinates from 0 to 1. */
export interface CameraController {
  /** Shows the live picture in a video element. */
  attachPreview(options: { element: HTMLVideoElement }): void;
  setZoomLevel(options: { zoom: number }): Promise<void>;
  setExposurePoint(options: { x: number; y: number }): Promise<void>;
  setFocusPoint(options: { x: number; y: number }): Promise<void>;
  startVideoRecording(): Promise<void>;
  pauseVideoRecording(): Promise<void>;
  resumeVideoRecording(): Promise<void>;
  /** Ends the recording and writes it to a file in the temporary directory. */
  stopVideoRecording(): Promise<{ path: string }>;
  /** Releases the camera; a recording still running is dropped. */
  dispose(): Promise<void>;
}

/** Video recording with the device's cameras. */
export interface VideoCapturePort {
  availableCameras(): Promise<{ cameras: CameraDescription[] }>;
  /** Opens a camera at the highest resolution it offers; fails with a `CameraException`. */
  open(options: { camera: CameraDescription; audio: boolean }): Promise<{ controller: CameraController }>;
}
