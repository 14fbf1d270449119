/*
 * Draws one flash and runs its life as a one-way sequence of phases: entering, shown, leaving.
 * Timers carry it forward, and releasing a touch jumps straight to leaving. The phase, the current
 * drag and the exit direction together decide the bar's transform. When the leaving time is over,
 * `flash.gone()` removes the entry from the controller and settles the caller's promise.
 */
import './flash_bar.css';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import type { FlashKind } from '../../../core/interfaces/app_navigator.ts';
import { FaGlyph, FaIcon } from '../fa_icon.tsx';
import type { ActiveFlash } from './feedback_controller.ts';

/**
 * Time allowed for each slide. With a `durationMs` of 3000 the bar starts leaving 4000 ms after it
 * became shown, and is removed at 5000 ms.
 */
const SLIDE_MS = 1000;
/** How far a swipe must travel downwards before the bar leaves downwards rather than up. */
const SWIPE_DOWN_PX = 24;

const LOOKS: Record<FlashKind, { background: string; glyph: number; outlined: boolean }> = {
  success: { background: '#2F9D49', glyph: FaGlyph.circleCheck, outlined: false },
  error: { background: '#B22222', glyph: FaGlyph.triangleExclamation, outlined: false },
  info: { background: '#2F4050', glyph: FaGlyph.circleInfo, outlined: false },
  warning: { background: '#F7A54A', glyph: FaGlyph.info, outlined: true },
};

type Phase = 'entering' | 'shown' | 'leaving';

/**
 * One flash bar: slides in from the top, stays its time, slides out; a tap or a vertical swipe dismisses it.
 * A leaving bar lets touches through at once, so the title bar under it is usable while it slides away.
 */
export function FlashBar({ flash }: { flash: ActiveFlash }) {
  const [phase, setPhase] = useState<Phase>('entering');
  // Pixels moved since the press; undefined means no drag, which differs from a drag that is back
  // at 0.
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const [exitDown, setExitDown] = useState(false);
  const start = useRef<number | undefined>(undefined);
  const look = LOOKS[flash.options.kind];

  useEffect(() => {
    // Two frames: the bar must be laid out above the screen before it can slide down.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setPhase('shown'));
    });
    // `frame` holds the id of the latest request, so this cancels whichever of the two is still
    // pending.
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (phase !== 'shown') return;
    const timer = setTimeout(() => setPhase('leaving'), SLIDE_MS + flash.options.durationMs);
    // Leaving early through a touch changes the phase, and this cleanup then drops the display
    // timer.
    return () => clearTimeout(timer);
  }, [phase, flash.options.durationMs]);

  useEffect(() => {
    if (phase !== 'leaving') return;
    const timer = setTimeout(() => flash.gone(), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [phase, flash]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (phase === 'leaving') return;
    start.current = event.clientY;
    // Capture keeps the move and up events coming to the bar when the finger slides off it.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current !== undefined) setDrag(event.clientY - start.current);
  };
  const onPointerUp = () => {
    if (start.current === undefined) return;
    // A tap without movement counts as 0 and leaves upwards, as do 10 and -40; a release at 30
    // leaves downwards.
    const moved = drag ?? 0;
    start.current = undefined;
    setDrag(undefined);
    setExitDown(moved >= SWIPE_DOWN_PX);
    setPhase('leaving');
  };
  // A cancelled touch is no dismissal: the phase stays, so a shown bar returns to its place and
  // its display timer runs on.
  const onPointerCancel = () => {
    start.current = undefined;
    setDrag(undefined);
  };

  // A drag overrides the phase. Otherwise entering and leaving share the place above the screen,
  // unless a downward swipe chose the other exit.
  const offset =
    drag !== undefined
      ? `translateY(${drag}px)`
      : phase === 'shown'
        ? 'translateY(0)'
        : exitDown
          ? 'translateY(100%)'
          : 'translateY(-100%)';
  return (
    <div
      className={`bkf-flash-bar${drag !== undefined ? ' bkf-flash-bar--dragging' : ''}${
        phase === 'leaving' ? ' bkf-flash-bar--leaving' : ''
      }`}
      role="alert"
      style={{
        backgroundColor: look.background,
        transform: offset,
        opacity: exitDown && phase === 'leaving' ? 0 : 1,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {look.outlined ? (
        <span className="bkf-flash-bar__icon bkf-flash-bar__icon--outlined">
          <FaIcon glyph={look.glyph} size={14} color="#ffffff" />
        </span>
      ) : (
        <FaIcon className="bkf-flash-bar__icon" glyph={look.glyph} size={28} color="#ffffff" />
      )}
      <div className="bkf-flash-bar__text">
        {flash.options.title ? <span className="bkf-flash-bar__title">{flash.options.title}</span> : null}
        <span className="bkf-flash-bar__message">{flash.options.message}</span>
      </div>
    </div>
  );
}
