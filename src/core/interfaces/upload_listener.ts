/** A screen that wants to hear when uploading starts and ends. */
export interface UploadListener {
  updateUploadStatus(uploading: boolean): void;
}
