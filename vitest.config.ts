/*
 * Runs the app, server, scripts and training tests together, in Node unless a test file picks
 * another environment.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * The setup file also runs before server tests, so it must load without a DOM.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'app/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'training/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['app/testing/jsdomSetup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
