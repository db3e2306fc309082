import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// @ionic/react marks most of its component wrappers as free of side effects, but not a few built with
// its own factories (ion-nav's and the tab bar's among them), so their elements came with every app.
// Building a wrapper only defines a component: marking these calls too lets the unused ones go.
const ionicWrappersPure = {
  name: 'ionic-wrappers-pure',
  transform(code: string, id: string) {
    if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
    return code.replace(/^(const [\w$]+ = )(?=(?:createReactComponent|createForwardRef|React\.memo)\()/gm, '$1/*@__PURE__*/ ');
  },
};

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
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
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,wasm,webmanifest,ico}'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      plugins: [ionicWrappersPure],
      treeshake: {
        // Ionic's component modules only define a class at load; the element is registered when its
        // React wrapper is created. Knowing that lets the bundle drop the components nothing renders.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
  server: { headers: {} },
});
