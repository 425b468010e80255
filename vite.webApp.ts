// The web build as an installable app: its manifest (name, icons, the theme's colours, standalone)
// and a service worker that keeps the built shell, so a second visit starts without downloading it.
// What changes between visits or belongs to one member is never kept: config.json, the service's
// requests, the socket, private photo addresses (signed, with a query).
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { routeTable } from './src/frame/routeTable.ts';
import { themeToken } from './scripts/lib/themeTokens.mjs';

/** The first segments of the app's own addresses: only these are answered with the shell offline. */
export function appPathsPattern(paths: readonly string[]): RegExp {
  const segments = [...new Set(paths.map((path) => path.split('/')[1]).filter((segment) => segment !== ''))];
  return new RegExp(`^/(${segments.join('|')})?(/[^.]*)?$`);
}

/** Pictures kept at most this many, and this long: a long session on the grid must not fill the disk. */
export const PICTURE_CACHE = { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 };

/**
 * Pictures that are the same for everyone: the app's own (/img) and public uploads. An upload address
 * with a query is a private photo signed for one member; it goes to the network every time.
 */
export function isPublicPicture(url: URL, sameOrigin: boolean): boolean {
  if (!sameOrigin || url.search !== '') return false;
  return url.pathname.startsWith('/img/') || url.pathname.startsWith('/uploads/');
}

export function webApp(): Plugin[] {
  return VitePWA({
    // An update waits for the next start: a running page keeps the chunks of its own build.
    registerType: 'prompt',
    // Registered by the app itself after its first draw (src/main/serviceWorker.ts).
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Kivora',
      short_name: 'Kivora',
      description: 'The people and the places of the night around you.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeToken('--color-header'),
      background_color: themeToken('--color-bg'),
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The chat database's engine (.wasm) is large and only the chat needs it: it comes with the chat.
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,mp3}'],
      // A phone build may ship its own config.json; the web reads the service's every time.
      globIgnores: ['config.json', '**/config.json'],
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [appPathsPattern(routeTable.map((route) => route.path))],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin, request }) =>
            request.method === 'GET' && isPublicPicture(url, sameOrigin),
          handler: 'CacheFirst',
          options: {
            cacheName: 'kivora-pictures',
            expiration: { ...PICTURE_CACHE, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
