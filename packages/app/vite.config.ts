import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { notAppPathPatterns, serviceFiles, serviceFolders } from '../protocol/src/app-paths.ts';
import { cspRewrites } from './build/csp-rewrites.ts';
import { precompress } from './build/precompress.ts';

// Paths the service answers; in development Vite hands them on to it. The service worker answers a
// navigation with the app shell only where the service would (app-paths.ts has the rule).
const servicePaths = [...serviceFolders, ...serviceFiles];

export default defineConfig(({ mode }) => {
  // .env files beside this config, and the process environment, which wins (the dev runner sets it).
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), '');
  const service = env.VITE_DEV_SERVICE || 'http://localhost:8080';

  return {
    plugins: [
      // No inline style and no eval at run time: the service's policy allows neither.
      cspRewrites(),
      react(),
      VitePWA({
        registerType: 'autoUpdate',
        // main.tsx registers the worker itself through virtual:pwa-register, after the first render.
        injectRegister: false,
        // The glob below already takes the icons; listing them twice would precache them twice.
        includeManifestIcons: false,
        manifest: {
          name: 'Tavora',
          short_name: 'Tavora',
          lang: 'id',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#14121A',
          theme_color: '#25212F',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The app shell only: code, styles, icons and our own pictures. Media, voice clips and the
          // service's pictures come from the service and change, so they stay out.
          globPatterns: ['**/*.{js,css,html,svg,png,webp,jpg}'],
          // The stream player library loads only when a stream needs it; precaching it would make every
          // install pay for it.
          globIgnores: ['**/hls-*.js', '**/hls.*.js', '**/media/**'],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: notAppPathPatterns(),
          cleanupOutdatedCaches: true,
          // Our own handlers beside the generated ones: push messages and taps on their notifications.
          importScripts: ['sw-push.js'],
        },
      }),
      // Brotli and gzip copies of the output, the service worker included, for the service to send.
      precompress(),
    ],
    server: {
      port: 5173,
      proxy: Object.fromEntries(servicePaths.map((path) => [path, { target: service, changeOrigin: true }])),
    },
    preview: {
      port: 4173,
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [{ name: 'hls', test: /[\\/]node_modules[\\/]hls\.js[\\/]/ }],
          },
        },
      },
    },
  };
});
