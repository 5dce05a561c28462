import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appFonts } from './tools/fonts/app-fonts-plugin.ts';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    appFonts(),
    // After one online start every screen draws offline: the shell, its code, every icon, picture and sound,
    // the translations and the app's own font files are kept by the service worker. The whole font's
    // subsets (for the servers' texts) are kept as they are fetched; those a page fetched before the worker
    // controlled it, the page puts into the same cache itself (src/presentation/fonts/font-recovery.ts).
    VitePWA({
      // The test-only pages have no shell of their own to keep.
      disable: mode === 'test-pages',
      // A new version waits until every page of the app has closed: a running order screen is never
      // switched to new code under its feet, and it takes effect at the next start.
      registerType: 'prompt',
      injectRegister: 'inline',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,mp3,json}', 'assets/app-sans-kr-*.woff2'],
        globIgnores: ['sw-keep-env.js'],
        importScripts: ['sw-keep-env.js'],
        navigateFallback: 'index.html',
        // The app lives at its root only; any other page of the origin is the network's to answer.
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // The server addresses may change without a new build: the network first, the last copy offline
            // (sw-keep-env.js keeps a first copy at the installation).
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/env\/[^/]+\.env$/.test(url.pathname),
            handler: 'NetworkFirst',
            options: { cacheName: 'env', networkTimeoutSeconds: 5 },
          },
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /\/assets\/noto-sans-kr-[^/]+\.woff2$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'data-fonts', expiration: { maxEntries: 400 } },
          },
        ],
      },
    }),
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // The request log names the calling method from the stack trace ("Class.method"): the minifier keeps
    // class names (method names it never changes).
    rolldownOptions: {
      output: {
        minify: {
          mangle: { keepNames: { class: true, function: false } },
          compress: { keepNames: { class: true, function: false } },
        },
      },
    },
  },
}));
