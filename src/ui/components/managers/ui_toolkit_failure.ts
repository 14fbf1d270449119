/** The packages of the UI toolkit: components, overlays, routes, the carousel and the long lists. */
const UI_TOOLKIT_PACKAGES = [
  '@ionic',
  '@stencil',
  'ionicons',
  'react',
  'react-dom',
  'scheduler',
  'react-router',
  'react-router-dom',
  '@remix-run',
  'swiper',
  'virtua',
];

/** The built app keeps the toolkit in a chunk of this name, so a release build can tell where a failure arose. */
export const UI_TOOLKIT_CHUNK = 'ui-toolkit';

const PACKAGE_NAMES = UI_TOOLKIT_PACKAGES.map((name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join(
  '|',
);
const TOOLKIT_MODULE = new RegExp(`[\\\\/]node_modules[\\\\/](?:${PACKAGE_NAMES})[\\\\/]`);
/** Installed packages, the development server's bundled copies ("@ionic_react.js") and the built chunk. */
const TOOLKIT_SOURCE = new RegExp(
  `/node_modules/(?:\\.vite/deps/)?(?:${PACKAGE_NAMES})(?:[/_.]|$)|/assets/${UI_TOOLKIT_CHUNK}-[^/]*\\.js$`,
);

/** Whether a module of the build belongs to the UI toolkit. */
export function isUiToolkitModule(id: string): boolean {
  return TOOLKIT_MODULE.test(id);
}

/** Whether a failure was raised inside the UI toolkit: the innermost frame of its stack lies in it. */
export function isUiToolkitFailure(error: unknown): boolean {
  if (!(error instanceof Error) || !error.stack) return false;
  const source = innermostSource(error.stack);
  return source !== undefined && TOOLKIT_SOURCE.test(source);
}

/** The address of the innermost frame, in Chromium's ("    at f (address:1:2)") or WebKit's ("f@address:1:2") form. */
function innermostSource(stack: string): string | undefined {
  for (const line of stack.split('\n')) {
    const frame = /^\s+at (?:.*\()?(.+?):\d+:\d+\)?$/.exec(line) ?? /^[^\s@]*@(.+?):\d+:\d+$/.exec(line);
    if (frame) return frame[1];
  }
  return undefined;
}
