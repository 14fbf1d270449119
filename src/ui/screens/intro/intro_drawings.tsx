/*
 * Supplies the intro's four illustrations as inline SVG components without props or state. Each
 * one passes its shapes to a common canvas that fixes the coordinate system and the ground shadow,
 * and two of them also reuse the same phone outline. SVG paints in document order, so the order of
 * the shapes decides what covers what.
 */
import type { ReactNode } from 'react';

/**
 * The intro's drawings are drawn inside the page rather than shown as images: each image of a drawing is a
 * document of its own, parsed on the main thread before the intro's first frame can show "Get Started".
 */
function Drawing({ children }: { children: ReactNode }) {
  // The viewBox matches the width and height, so one unit is one CSS pixel unless a style resizes
  // the drawing. The shadow comes before the children and therefore lies beneath them. Screen
  // readers skip the drawing, as the slide's title and text carry the message.
  return (
    <svg
      className="bkf-intro__image"
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 250 200"
      width="250"
      height="200"
      aria-hidden="true"
      focusable="false"
    >
      <ellipse cx="125" cy="182" rx="92" ry="10" fill="#E2EAEE" />
      {children}
    </svg>
  );
}

/** The upright phone that two of the drawings show in the middle, its screen blank. */
function PhoneFrame() {
  // The body spans x 78 to 172, centred on 125, the middle of the canvas. The screen covers x 86
  // to 164 and y 30 to 162; whatever a drawing puts on it has to stay within those limits.
  return (
    <>
      <rect x="78" y="14" width="94" height="164" rx="13" fill="#1F3A4D" />
      <rect x="86" y="30" width="78" height="132" rx="3" fill="#fff" />
    </>
  );
}

/** A phone beside an office building, files travelling between them. */
export function WelcomeDrawing() {
  // The building ends at x 150, exactly where the phone begins, so moving one opens a gap or an
  // overlap. The windows are 18 wide and step by 32 (54, 86, 118), which leaves 14 units free on
  // both sides; the door ends at y 174 together with the wall.
  return (
    <Drawing>
      <rect x="40" y="70" width="110" height="104" rx="6" fill="#1F3A4D" />
      <g fill="#8FD0F5">
        <rect x="54" y="84" width="18" height="14" rx="2" />
        <rect x="86" y="84" width="18" height="14" rx="2" />
        <rect x="118" y="84" width="18" height="14" rx="2" />
        <rect x="54" y="110" width="18" height="14" rx="2" />
        <rect x="86" y="110" width="18" height="14" rx="2" />
        <rect x="118" y="110" width="18" height="14" rx="2" />
      </g>
      <rect x="82" y="140" width="26" height="34" rx="2" fill="#0080CB" />
      <rect x="150" y="40" width="66" height="124" rx="11" fill="#0080CB" />
      <rect x="157" y="54" width="52" height="94" rx="3" fill="#fff" />
      <circle cx="183" cy="156" r="4" fill="#fff" />
      <path d="M165 70h22l6 6v24h-28z" fill="#F7A54A" />
      <path d="M165 108h36M165 118h30M165 128h24" stroke="#A8A8A8" strokeWidth="4" strokeLinecap="round" />
      <path
        d="M110 40c10-16 28-22 44-16"
        stroke="#0080CB"
        strokeWidth="3"
        strokeDasharray="5 5"
        fill="none"
      />
    </Drawing>
  );
}

/** A phone listing folders and files, with search and open. */
export function BrowseFilesDrawing() {
  // The icons share the left edge x 94. Folders reach x 132 and their text lines start at 138,
  // while the narrower files end at 110 with lines from 118. The blue circle spans x 164 to 208
  // and overlaps the phone's edge at 172, so it must come after the phone.
  return (
    <Drawing>
      <PhoneFrame />
      <g>
        <path d="M94 42h14l4 4h20v16H94z" fill="#F7A54A" />
        <path d="M138 50h20" stroke="#A8A8A8" strokeWidth="4" strokeLinecap="round" />
        <path d="M94 74h14l4 4h20v16H94z" fill="#F7A54A" />
        <path d="M138 82h16" stroke="#A8A8A8" strokeWidth="4" strokeLinecap="round" />
        <rect x="94" y="106" width="16" height="20" rx="2" fill="#B22222" />
        <path d="M118 116h38" stroke="#A8A8A8" strokeWidth="4" strokeLinecap="round" />
        <rect x="94" y="134" width="16" height="20" rx="2" fill="#2F9D49" />
        <path d="M118 144h30" stroke="#A8A8A8" strokeWidth="4" strokeLinecap="round" />
      </g>
      <circle cx="186" cy="60" r="22" fill="#0080CB" />
      <path
        d="M176 60h20M190 53l7 7-7 7"
        stroke="#fff"
        strokeWidth="3.5"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <circle cx="58" cy="118" r="18" fill="#2F4050" />
      <circle cx="55" cy="115" r="7" stroke="#fff" strokeWidth="3" fill="none" />
      <path d="M60 120l7 7" stroke="#fff" strokeWidth="3.5" strokeLinecap="round" />
    </Drawing>
  );
}

/** A document being edited, with a check mark. */
export function OfficeOnlineDrawing() {
  // The pencil is laid out upright and its group is then turned 35 degrees clockwise about (182,
  // 112), so its parts stay joined; edit them in upright coordinates. The tip at (183, 168) lands
  // near (151, 158), on the page.
  return (
    <Drawing>
      <rect x="36" y="30" width="140" height="140" rx="8" fill="#fff" stroke="#1F3A4D" strokeWidth="4" />
      <rect x="36" y="30" width="140" height="24" rx="8" fill="#1F3A4D" />
      <circle cx="50" cy="42" r="4" fill="#F7A54A" />
      <circle cx="63" cy="42" r="4" fill="#2F9D49" />
      <path
        d="M54 74h104M54 90h104M54 106h80M54 122h96M54 138h60"
        stroke="#A8A8A8"
        strokeWidth="5"
        strokeLinecap="round"
      />
      <g transform="rotate(35 182 112)">
        <rect x="174" y="56" width="18" height="92" rx="3" fill="#0080CB" />
        <path d="M174 148h18l-9 20z" fill="#F7A54A" />
        <rect x="174" y="50" width="18" height="10" rx="3" fill="#1F3A4D" />
      </g>
      <rect x="180" y="124" width="44" height="44" rx="8" fill="#2F9D49" />
      <path
        d="M191 146l8 8 15-16"
        stroke="#fff"
        strokeWidth="4.5"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Drawing>
  );
}

/** A phone whose apps reach the files. */
export function AnyAppDrawing() {
  // The four tiles span x 96 to 154 and are thus centred on the phone. The switch is drawn after
  // the grey lines because the second one runs to x 140, beneath the switch's left end at 130. Its
  // knob sits at x 147, 7 units from the right end, which shows it as on.
  return (
    <Drawing>
      <PhoneFrame />
      <g>
        <rect x="96" y="42" width="24" height="24" rx="6" fill="#0080CB" />
        <rect x="130" y="42" width="24" height="24" rx="6" fill="#F7A54A" />
        <rect x="96" y="76" width="24" height="24" rx="6" fill="#2F9D49" />
        <rect x="130" y="76" width="24" height="24" rx="6" fill="#B22222" />
      </g>
      <path d="M96 124h58M96 136h44" stroke="#A8A8A8" strokeWidth="4" strokeLinecap="round" />
      <rect x="130" y="130" width="24" height="14" rx="7" fill="#2F9D49" />
      <circle cx="147" cy="137" r="5" fill="#fff" />
    </Drawing>
  );
}
