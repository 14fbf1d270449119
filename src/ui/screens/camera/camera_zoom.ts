/** The pinch-to-zoom state of the camera screen: pointer count and the zoom kept within its bounds. */
export class CameraZoom {
  minAvailableZoom = 1.0;
  maxAvailableZoom = 1.0;
  currentZoom = 1.0;
  baseZoom = 1.0;
  pointerCount = 0;

  pointerDown(): void {
    this.pointerCount++;
  }

  pointerUp(): void {
    this.pointerCount = Math.max(0, this.pointerCount - 1);
  }

  pinchStart(): void {
    this.baseZoom = this.currentZoom;
  }

  /** The zoom to apply for a pinch of `scale`, or nothing when not exactly two pointers are down. */
  pinchUpdate(scale: number): number | undefined {
    if (this.pointerCount !== 2) return undefined;
    const zoom = Math.min(this.maxAvailableZoom, Math.max(this.minAvailableZoom, this.baseZoom * scale));
    this.currentZoom = zoom;
    return zoom;
  }
}
