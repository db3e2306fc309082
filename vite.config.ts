import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicBuildPlugin } from './scripts/ionicBuild.ts';
import { preloadHints } from './scripts/preloadHints.ts';
import { precompressBuild } from './scripts/precompress.ts';

export default defineConfig({
  plugins: [
    react(),
    {
      // The dev server's hot reload runs an inline script that the policy refuses; the built app keeps it.
      name: 'tessaly-csp-dev',
      apply: 'serve',
      transformIndexHtml: (html) => html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, ''),
    },
    VitePWA({
      // A new release waits until the user takes it (or the app next starts with no page of the old
      // one open): the open page keeps loading its own chunks, workers and decoders from the cache.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['images/*.png', 'icons/*.png', 'favicon.ico'],
      manifest: {
        name: 'Tessaly',
        short_name: 'Tessaly',
        description: 'Scan, create and keep barcodes and QR codes.',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        theme_color: '#43A047',
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Ways in besides the app's icon: a picture shared to it (public/share-target.js), and a
        // shortcut straight to the scanner.
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: 'picture', accept: ['image/*'] }] },
        },
        shortcuts: [{ name: 'Scan', short_name: 'Scan', url: '/?scan=1', icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }] }],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,wasm,webmanifest,ico}'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Both act only when a worker activates: on the first visit (so that the first page is
        // served from the cache too) and when the user has taken the new release.
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        importScripts: ['share-target.js'],
      },
    }),
    preloadHints(),
    // After the service worker is written, so that it is compressed too.
    precompressBuild(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      plugins: [ionicBuildPlugin()],
      treeshake: {
        // Ionic declares its component modules free of side effects (components/package.json), but
        // the bundler reads the package's root file: say it here. An element is registered when its
        // React wrapper is created, so the components nothing renders drop out of the bundle.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/][\w.-]+\.js$/, sideEffects: false },
          // Plain data and codecs, which do nothing when loaded: the page bundle holds the transfer
          // jobs for Node only (the browser runs them in their worker), and with them the codecs,
          // which read the texts of both languages; so the page would fetch both catalogues.
          { test: /[\\/]src[\\/](catalogue[\\/]\w+|transfer[\\/]worker[\\/](jobs|csvCodec|jsonCodec|dbCodec))\.ts$/, sideEffects: false },
        ],
      },
    },
  },
  server: { headers: {} },
});
