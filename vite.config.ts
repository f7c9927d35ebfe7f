import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettingsPlugin } from './scripts/phone_build.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { FIRST_SCREEN_PICTURES } from './src/platform/first_screen.ts';
import { PICTURE_CACHE } from './src/platform/temp_dir.ts';
import { BUILD_DITCH } from './src/build_ditch.ts';

/**
 * The launch picture in index.html is painted before any style sheet arrives: the build's style sheet
 * links move from the head to the end of the body, after the picture. The app's script still runs
 * only once they have loaded (a module script waits for the style sheets of the page).
 */
function launchPictureBeforeStyles(): Plugin {
  return {
    name: 'yunshan-launch-picture-before-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        for (const link of links) html = html.replace(link, '');
        return html.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}

/**
 * The home tab's first request, the banners, starts with the page instead of after the script has
 * run: its only parameter is the build's channel. The app's own request for it then takes this
 * answer (same address, same mode). Only in the browser build, which the server of the API serves;
 * a phone build talks to a server elsewhere.
 */
function bannersPreload(): Plugin {
  return {
    name: 'yunshan-banners-preload',
    apply: 'build',
    transformIndexHtml(html) {
      if (process.env.VITE_API_BASE_URL) return html;
      const href = `/api/carousels/all?ditch=${encodeURIComponent(BUILD_DITCH)}`;
      return html.replace(
        '</head>',
        `  <link rel="preload" href="${href}" as="fetch" crossorigin="anonymous" />\n  </head>`,
      );
    },
  };
}

// Relative asset paths: the same build is served by the demo server and packed into the Capacitor shell.
export default defineConfig({
  base: './',
  plugins: [
    react(),
    buildSettingsPlugin(),
    launchPictureBeforeStyles(),
    bannersPreload(),
    // The browser build is an installable web app that starts offline. The worker is registered by
    // main.tsx (in browsers only).
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: '云杉兼职',
        short_name: '云杉兼职',
        description: '短期、兼职和在家可做的工作，随时随地找兼职',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // What an offline start needs: the page, every screen's code (each tab and screen opens
        // offline) and the first screen's pictures. The app's other pictures are kept once shown.
        globPatterns: ['index.html', 'assets/*.{js,css}', ...FIRST_SCREEN_PICTURES],
        // The console (admin/vite.config.ts, built into admin/) is no part of the phone app: never
        // precached, and its pages are never answered with the app's.
        globIgnores: ['admin/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/admin(\/|$)/],
        cleanupOutdatedCaches: true,
        // A worker takes over as soon as it has installed: the first one serves the page that
        // installed it (so pictures shown on a first visit are kept), a new version serves every
        // start from then on, and the page still running the old code offers to reload
        // (src/platform/web_app.ts). Waiting for every window to close would keep an installed app
        // that stays in the task switcher on the old code.
        skipWaiting: true,
        clientsClaim: true,
        // Server pictures (job logos, banners, avatars) are kept within bounds; they are the web's
        // temporary directory. API answers never are kept (no route: network only).
        runtimeCaching: [
          {
            // The app's own pictures beyond the first screen, kept apart from the server pictures
            // (which "清除缓存" empties). They change only with a new version of the app.
            urlPattern: ({ request, url, sameOrigin }) =>
              sameOrigin && request.destination === 'image' && url.pathname.includes('/assets/images/'),
            handler: 'CacheFirst',
            options: { cacheName: 'yunshan-app-pictures', cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: PICTURE_CACHE,
              expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    precompressPlugin(),
  ],
  build: {
    target: 'es2022',
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 400,
    // The page links no module for preloading, and a browser without modulepreload only fetches a
    // later chunk's imports when it runs it: the polyfill would be dead weight in the first script.
    modulePreload: { polyfill: false },
  },
  server: {
    // `npm run dev` talks to a demo server started separately with `npm run server`.
    proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
  },
});
