/** The packages of the UI toolkit that every screen needs: components, overlays, routes. */
const CORE_TOOLKIT_PACKAGES = [
  '@ionic',
  '@stencil',
  'ionicons',
  'react',
  'react-dom',
  'scheduler',
  'react-router',
  'react-router-dom',
  '@remix-run',
];

/** The built app keeps the toolkit in a chunk of this name, so a release build can tell where a failure arose. */
export const UI_TOOLKIT_CHUNK = 'ui-toolkit';

/**
 * Toolkit packages that only later screens use (the image gallery's page view) get chunks of
 * their own, so the first screen loads without them; their names begin with the toolkit's, so that failures
 * inside them are still told apart.
 */
const SPLIT_TOOLKIT_CHUNKS: Readonly<Record<string, readonly string[]>> = {
  [`${UI_TOOLKIT_CHUNK}-gallery`]: ['swiper'],
};

const UI_TOOLKIT_PACKAGES = [...CORE_TOOLKIT_PACKAGES, ...Object.values(SPLIT_TOOLKIT_CHUNKS).flat()];

const PACKAGE_NAMES = UI_TOOLKIT_PACKAGES.map((name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join(
  '|',
);
const TOOLKIT_MODULE = new RegExp(`[\\\\/]node_modules[\\\\/](${PACKAGE_NAMES})[\\\\/]`);
/** Installed packages, the development server's bundled copies ("@ionic_react.js") and the built chunks. */
const TOOLKIT_SOURCE = new RegExp(
  `/node_modules/(?:\\.vite/deps/)?(?:${PACKAGE_NAMES})(?:[/_.]|$)|/assets/${UI_TOOLKIT_CHUNK}-[^/]*\\.js$`,
);

/** The toolkit chunk that a module of the build goes to, or undefined when it is not part of the toolkit. */
export function uiToolkitChunkOf(id: string): string | undefined {
  const match = TOOLKIT_MODULE.exec(id);
  if (!match) return undefined;
  const name = match[1] ?? '';
  const split = Object.entries(SPLIT_TOOLKIT_CHUNKS).find(([, packages]) => packages.includes(name));
  return split?.[0] ?? UI_TOOLKIT_CHUNK;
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
