import { CameraDirection, type TakePhotoOptions } from '@capacitor/camera';
import type { FilePickerPort, PickedFile, PickKind } from '../file_picker.ts';
import { fileNameOf, fileUriOf, isCancellation } from './native_files.ts';

/** A file as the gallery picker describes it. */
export interface GalleryFile {
  name: string;
  path?: string;
  size: number;
  modifiedAt?: number;
}

/** The calls this adapter makes on the gallery picker plugin. */
export interface GalleryPickerBridge {
  pickImages(options: { limit: number; readData: boolean }): Promise<{ files: GalleryFile[] }>;
  pickVideos(options: {
    limit: number;
    readData: boolean;
    skipTranscoding: boolean;
  }): Promise<{ files: GalleryFile[] }>;
}

/** The calls this adapter makes on the camera plugin. */
export interface PhotoCameraBridge {
  takePhoto(options: TakePhotoOptions): Promise<{ uri?: string; metadata?: { size?: number } }>;
}

/**
 * The system gallery and camera. Picked files are read where the plugin leaves them (no copy), and a
 * photo keeps its EXIF orientation: the upload sheet turns it upright itself, the same on every platform.
 */
export class NativeFilePicker implements FilePickerPort {
  private readonly _gallery: GalleryPickerBridge;
  private readonly _camera: PhotoCameraBridge;

  constructor(gallery: GalleryPickerBridge, camera: PhotoCameraBridge) {
    this._gallery = gallery;
    this._camera = camera;
  }

  async pickFiles(options: { kind: PickKind; multiple: boolean }): Promise<{ files: PickedFile[] }> {
    // A limit of 0 lets the user pick any number.
    const limit = options.multiple ? 0 : 1;
    try {
      const { files } =
        options.kind === 'image'
          ? await this._gallery.pickImages({ limit, readData: false })
          : await this._gallery.pickVideos({ limit, readData: false, skipTranscoding: true });
      return { files: files.map(toPickedFile) };
    } catch (error) {
      if (isCancellation(error)) return { files: [] };
      throw error;
    }
  }

  async takePhoto(): Promise<{ file?: PickedFile }> {
    try {
      const photo = await this._camera.takePhoto({
        quality: 100,
        cameraDirection: CameraDirection.Rear,
        correctOrientation: false,
        saveToGallery: false,
        editable: 'no',
      });
      if (!photo.uri) return {};
      const path = fileUriOf(photo.uri);
      return {
        file: { path, name: fileNameOf(path), size: photo.metadata?.size ?? 0, modified: Date.now() },
      };
    } catch (error) {
      if (isCancellation(error)) return {};
      throw error;
    }
  }
}

function toPickedFile(file: GalleryFile): PickedFile {
  // Without a path the file could only be read whole into memory, which a large video must never be.
  if (!file.path) throw new Error(`The picked file "${file.name}" has no readable path`);
  return {
    path: fileUriOf(file.path),
    name: file.name,
    size: file.size,
    // Android leaves the time out when the provider has none; iOS sends 0 then.
    modified: file.modifiedAt !== undefined && file.modifiedAt > 0 ? file.modifiedAt : Date.now(),
  };
}
