import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { compileHints } from './scripts/compile_hints.ts';
import { UI_TOOLKIT_CHUNK, uiToolkitChunkOf } from './src/ui/components/managers/ui_toolkit_failure.ts';

/**
 * Ionic's component modules only define classes (registration happens when a component first renders),
 * but the package does not declare that, so every component would be bundled whether used or not.
 */
function ionicComponentsArePure(id: string): boolean | undefined {
  return /\/@ionic\/core\/components\/ion-[^/]+\.js$/.test(id) ? false : undefined;
}

export default defineConfig({
  plugins: [react(), compileHints()],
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
      treeshake: { moduleSideEffects: ionicComponentsArePure },
      output: {
        codeSplitting: {
          groups: [{ debugName: UI_TOOLKIT_CHUNK, name: (id: string) => uiToolkitChunkOf(id) ?? null }],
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
