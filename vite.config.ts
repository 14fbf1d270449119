import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  // Absolute asset addresses: a reload at a nested route ("/home/files") must still find the bundle.
  base: '/',
  worker: { format: 'es' },
  build: { outDir: process.env.BKF_DIST_DIR ?? 'dist', emptyOutDir: true, target: 'es2022' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    reporters: process.env.CI ? ['default', ['json', { outputFile: 'test-results/unit.json' }]] : ['default'],
  },
});
