import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { compileHints } from './scripts/compile_hints.ts';
import { startUpPluginsWithTheirWebCode } from './scripts/start_up_plugins.ts';
import { UI_TOOLKIT_CHUNK, uiToolkitChunkOf } from './src/ui/components/managers/ui_toolkit_failure.ts';

/**
 * Ionic's component modules only define classes (registration happens when a component first renders),
 * but the package does not declare that, so every component would be bundled whether used or not.
 */
function ionicComponentsArePure(id: string): boolean | undefined {
  return /\/@ionic\/core\/components\/ion-[^/]+\.js$/.test(id) ? false : undefined;
}

/** The toolkit's own build of the icon component, which its components define when they need it. */
const TOOLKIT_ICON = '\0toolkit-icon';

/**
 * The toolkit's React layer defines the icon from the icon package, whose build brings a second copy of the
 * component runtime (about 8 kB gzip on the first screen). The toolkit's components carry their own build of
 * the same icon on their own runtime; the React layer is given that one. Its file name is a hash of its
 * content: an upgrade of the toolkit that changes it fails the build here instead of going unnoticed.
 */
function oneIconBuild(): Plugin {
  return {
    name: 'one-icon-build',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source) => (source === 'ionicons/components/ion-icon.js' ? TOOLKIT_ICON : undefined),
    load: (id) =>
      id === TOOLKIT_ICON
        ? "export { I as IonIcon, d as defineCustomElement } from '@ionic/core/components/p-MLplUp3U.js';"
        : undefined,
  };
}

/** React's renderer and its scheduler: about a third of the toolkit that the first screen loads. */
const REACT_RENDERER = /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/;

export default defineConfig({
  plugins: [react(), oneIconBuild(), startUpPluginsWithTheirWebCode(), compileHints()],
  // Absolute asset addresses: a reload at a nested route ("/home/files") must still find the bundle.
  base: '/',
  worker: { format: 'es' },
  build: {
    outDir: process.env.BKF_DIST_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The UI toolkit lies in chunks of its own (the largest about 700 kB) so that its failures can be told apart.
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: ionicComponentsArePure,
        // The toolkit's React wrappers are made at load by these two helpers; most of their calls are marked
        // pure, the rest (the navigation stack's) are not, so wrappers nobody renders were kept.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
      output: {
        codeSplitting: {
          groups: [
            // The renderer in a chunk of its own: the browser compiles each script on a background thread
            // of its own while it loads, and the first screen waits for the largest of them.
            { name: `${UI_TOOLKIT_CHUNK}-dom`, test: REACT_RENDERER, priority: 1 },
            { debugName: UI_TOOLKIT_CHUNK, name: (id: string) => uiToolkitChunkOf(id) ?? null },
          ],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'e2e/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/support/temp_dir.ts'],
    setupFiles: ['test/support/console_sink.ts'],
    testTimeout: 20000,
    reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
  },
});
