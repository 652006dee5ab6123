import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { iconSubsetPlugin } from './scripts/iconSubset';
import { pagePolicyPlugin } from './scripts/pagePolicy';
import { precompressPlugin } from './scripts/precompress';
import { serviceWorkerPlugin } from './scripts/serviceWorker';

export default defineConfig({
  root: 'app',
  envDir: '..',
  publicDir: 'public',
  plugins: [
    react(),
    iconSubsetPlugin(),
    pagePolicyPlugin(),
    serviceWorkerPlugin(),
    precompressPlugin(),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    // No preload lists of each chunk's imports in the first chunk: a screen's code is fetched
    // ahead while idle and kept by the service worker, so its imports arrive at once anyway.
    modulePreload: false,
    // Pictures as files of their own (cached by the service worker like the rest), not inside
    // the script of the screen that shows them.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
  },
  server: {
    host: '127.0.0.1',
  },
});
