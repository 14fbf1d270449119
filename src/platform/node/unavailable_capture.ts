/*
 * Satisfies the picker and camera ports with async methods, so each call gives a promise rejected
 * with an UnavailableError that names the facility, and callers meet the failure when they await,
 * not at the call itself.
 */
import type { FilePickerPort } from '../file_picker.ts';
import { UnavailableError } from '../unavailable.ts';
import type { VideoCapturePort } from '../video_capture.ts';

/** Node has no user to pick files or stand before a camera. */
export const unavailableFilePicker: FilePickerPort = {
  pickFiles: async () => {
    throw new UnavailableError('The file picker');
  },
  takePhoto: async () => {
    throw new UnavailableError('The photo camera');
  },
};

export const unavailableVideoCapture: VideoCapturePort = {
  availableCameras: async () => {
    throw new UnavailableError('The video camera');
  },
  open: async () => {
    throw new UnavailableError('The video camera');
  },
};
