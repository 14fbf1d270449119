import type { Plugin } from 'vite';

/** Chromium's explicit compile hint for a whole script; every other engine reads it as a comment. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Below this size (minified) a script's lazy compiling costs little, and the hint would only add to the
 * app's download.
 */
const MIN_HINTED_BYTES = 10_000;

/**
 * Marks the larger scripts of the app's build for eager compiling. Chromium (and Android's web view) then
 * compiles a module on a background thread while it streams in, instead of compiling each function on
 * the main thread when it first runs: on a slow phone that lazy compiling holds back both the first
 * screen and the signed-in start, in long tasks.
 */
export function compileHints(): Plugin {
  return {
    name: 'bkf-compile-hints',
    apply: 'build',
    // After minifying, which would drop the comment; it must open the script. (The build makes no source
    // maps, which the added line would shift.)
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.code.length >= MIN_HINTED_BYTES)
            output.code = `${COMPILE_ALL_HINT}\n${output.code}`;
        }
      },
    },
  };
}
