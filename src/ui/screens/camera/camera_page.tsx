/*
 * Shows a full-screen camera in a React root of its own and hands the recorded file's path to the
 * caller through a promise. openCamera builds the root and the close function; CameraPage opens a
 * camera in an effect and keeps its controller in state, where the record, pause and stop buttons
 * use it. Leaving goes through close, whose unmount makes the page's cleanup dispose the camera.
 * Touches take another path: pointer events feed the pinch and zoom refs, and end as zoom levels
 * or as exposure and focus points.
 */
import './camera_page.css';
import { type PointerEvent, useEffect, useReducer, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator } from '../../../di/navigator_key.ts';
import { platform } from '../../../platform/platform.ts';
import { type CameraController, CameraException } from '../../../platform/video_capture.ts';
import { holdHistoryEntry } from '../../../platform/web/history_guard.ts';
import { FaIcon } from '../../components/fa_icon.tsx';
import { ExceptionManager } from '../../components/managers/exception_manager.ts';
import { FULL_SCREEN_BACK_PRIORITY, listenToDeviceBack } from '../../components/use_hardware_back.ts';
import { CameraZoom } from './camera_zoom.ts';

const BLUE = '#0080CB';
const RED = '#F44336';

function logError(code: string, description?: string): void {
  console.log(`Error: ${code}${description ? `\nError Message: ${description}` : ''}`);
}

function showInSnackBar(text: string): void {
  void appNavigator().flash({ kind: 'info', message: text, durationMs: 3000 });
}

/**
 * An error of another kind is wrapped so that both outputs have a code: new Error('busy') becomes
 * code CameraError with the description "Error: busy".
 */
function _showCameraException(error: unknown): void {
  const failure =
    error instanceof CameraException ? error : new CameraException('CameraError', String(error));
  logError(failure.code, failure.description);
  showInSnackBar(`Error: ${failure.code}\n${failure.description ?? ''}`);
}

/** Shows the camera screen over the app; resolves with the recorded file's path, or nothing after Back. */
export function openCamera(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    // Inside the app's own layer, so that its message bars show over the camera.
    (document.querySelector('ion-app') ?? document.body).append(host);
    const root = createRoot(host);
    // The browser's back closes the camera as its own Back does.
    const giveBackEntry = holdHistoryEntry(() => close());
    // The history callback above reaches this constant through an arrow, because reading it
    // directly before this line would throw. Unmounting comes before the promise resolves, so the
    // caller continues once the page has been told to go; without a path it receives undefined.
    const close = (path?: string) => {
      giveBackEntry();
      root.unmount();
      host.remove();
      resolve(path);
    };
    root.render(<CameraPage close={close} />);
  });
}

/** Records one video with the first camera; the frame is red while recording. */
function CameraPage({ close }: { close: (path?: string) => void }) {
  const [controller, setController] = useState<CameraController>();
  const [recording, setRecording] = useState(false);
  const [paused, setPaused] = useState(false);
  // Zoom and pinch live in refs, which change without a render; counting up here forces one so
  // that data-zoom catches up.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const preview = useRef<HTMLVideoElement>(null);
  const zoom = useRef(new CameraZoom());
  // The pointers now down, by pointer id, and the finger distance at the start of the pinch. A
  // distance of 0 means that no pinch is being measured.
  const pinch = useRef<{ distance: number; points: Map<number, { x: number; y: number }> }>({
    distance: 0,
    points: new Map(),
  });

  useEffect(() => {
    // These two variables decide who disposes the camera when the screen closes during opening. If
    // the cleanup runs first, opened is still undefined and the async function disposes it on
    // seeing shown false; otherwise the cleanup does it.
    let opened: CameraController | undefined;
    let shown = true;
    void (async () => {
      const capture = platform().videoCapture;
      // An empty camera list leaves this undefined; the exception thrown for it ends in the catch
      // below, like a failure to open.
      const [camera] = (await capture.availableCameras()).cameras;
      if (!camera) throw new CameraException('NoCamera', 'The device has no camera');
      opened = (await capture.open({ camera, audio: true })).controller;
      if (shown) setController(opened);
      else void opened.dispose();
    })().catch((error: unknown) => {
      // The screen stays empty and the user leaves with Back, knowing why.
      console.log(`[CameraPage] - ${String(error)}`);
      void ExceptionManager.process(error);
    });
    return () => {
      shown = false;
      void opened?.dispose();
    };
  }, []);

  // Runs after the render that brought the controller, when the video element is already in the
  // page and the ref is filled.
  useEffect(() => {
    if (controller && preview.current) controller.attachPreview({ element: preview.current });
  }, [controller]);

  // The camera covers the whole app: the device's back leaves it as its own Back does.
  useEffect(() => listenToDeviceBack(FULL_SCREEN_BACK_PRIORITY, () => close()), [close]);

  const startVideoRecording = async () => {
    if (!controller) {
      showInSnackBar('Error: select a camera first.');
      return;
    }
    if (recording) return;
    try {
      await controller.startVideoRecording();
      // State changes only after the platform call succeeds, so a failed start leaves Record
      // enabled. The pause flag is cleared here because stopping does not reset it.
      setRecording(true);
      setPaused(false);
    } catch (error) {
      _showCameraException(error);
    }
  };

  // Gives undefined both when nothing is being recorded and when stopping fails. After a failure
  // recording stays true, so the Stop button remains enabled.
  const stopVideoRecording = async (): Promise<string | undefined> => {
    if (!controller || !recording) return undefined;
    try {
      const { path } = await controller.stopVideoRecording();
      setRecording(false);
      return path;
    } catch (error) {
      _showCameraException(error);
      return undefined;
    }
  };

  const pauseOrResume = async () => {
    if (!controller || !recording) return;
    try {
      if (paused) await controller.resumeVideoRecording();
      else await controller.pauseVideoRecording();
      // Flipped only after the call succeeds, so the button keeps its label when pausing or
      // resuming fails.
      setPaused(!paused);
    } catch (error) {
      _showCameraException(error);
      throw error;
    }
  };

  const onStopButtonPressed = async () => {
    const path = await stopVideoRecording();
    // Without a path the camera stays open, and the caller of openCamera is still waiting.
    if (!path) return;
    showInSnackBar(`Video recorded to ${path}`);
    close(path);
  };

  const onViewFinderTap = (event: PointerEvent<HTMLDivElement>) => {
    if (!controller) return;
    const box = event.currentTarget.getBoundingClientRect();
    // Turns the tap into fractions of the preview's size: with left 20 and width 400, a tap at
    // clientX 120 gives x = 0.25.
    const point = { x: (event.clientX - box.left) / box.width, y: (event.clientY - box.top) / box.height };
    // Focus is set after exposure has succeeded; if exposure fails, focus is skipped and the one
    // catch reports it.
    void controller
      .setExposurePoint(point)
      .then(() => controller.setFocusPoint(point))
      .catch(_showCameraException);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    zoom.current.pointerDown();
    pinch.current.points.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // The second finger starts the pinch: its distance becomes the reference, and pinchStart keeps
    // the current zoom as the base to multiply.
    if (pinch.current.points.size === 2) {
      pinch.current.distance = spread(pinch.current.points);
      zoom.current.pinchStart();
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves with no button down; those have no stored pointer and are ignored.
    if (!pinch.current.points.has(event.pointerId)) return;
    pinch.current.points.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Besides skipping moves outside a pinch, this keeps the division below from dividing by zero.
    if (pinch.current.distance === 0) return;
    // Fingers that began 100 pixels apart and are now 150 apart give a scale of 1.5, always
    // measured from the start of the pinch and not from the last move.
    const level = zoom.current.pinchUpdate(spread(pinch.current.points) / pinch.current.distance);
    if (level !== undefined) void controller?.setZoomLevel({ zoom: level }).catch(_showCameraException);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // Has to be read before the delete below: a count of one means that the lifted pointer is the
    // last one down.
    const wasTap = pinch.current.points.size === 1;
    zoom.current.pointerUp();
    pinch.current.points.delete(event.pointerId);
    if (pinch.current.points.size < 2) pinch.current.distance = 0;
    if (wasTap) onViewFinderTap(event);
    redraw();
  };

  return (
    <div className="bkf-camera" role="dialog" aria-label="Take video">
      <div className="bkf-camera__bar">
        <button type="button" aria-label="Back" onClick={() => close()}>
          <FaIcon glyph={0xf053} size={20} />
        </button>
        {controller && <span>Take video</span>}
      </div>
      <div
        className="bkf-camera__preview"
        data-recording={recording}
        data-zoom={zoom.current.currentZoom}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <video ref={preview} playsInline muted />
      </div>
      {controller && (
        <div className="bkf-camera__buttons">
          <button
            type="button"
            aria-label="Record"
            disabled={recording}
            onClick={() => void startVideoRecording()}
          >
            <FaIcon glyph={0xf03d} size={28} color={BLUE} />
          </button>
          <button
            type="button"
            aria-label={recording && paused ? 'Resume' : 'Pause'}
            disabled={!recording}
            onClick={() => void pauseOrResume()}
          >
            <FaIcon glyph={recording && paused ? 0xf04b : 0xf04c} size={28} color={BLUE} />
          </button>
          <button
            type="button"
            aria-label="Stop"
            disabled={!recording}
            onClick={() => void onStopButtonPressed()}
          >
            <FaIcon glyph={0xf04d} size={28} color={RED} />
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Distance between the first two pointers, 50 for offsets of 30 and 40, or 0 with fewer than two.
 * Setting an existing Map key keeps its place, so moves do not change which pointers are compared.
 */
function spread(points: Map<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}
