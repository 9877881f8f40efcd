// Writes dist/sw.js, the web build's service worker, after `expo export -p web` (see ensureWebBuild).
// It precaches the export (page, bundle, fonts, pictures, icons) so the app loads without network,
// and answers every navigation with the page, so a reload of any screen's address works offline.
// The API, the question banks (the app keeps them in its own store), the avatars and the development
// pages are left to the network: the worker does not touch those requests, and where the browser
// routes statically (public/sw-network.js) they do not even wake it.
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

import { root } from './lib.mjs';

const dist = join(root, process.argv[2] ?? 'dist');

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*.{html,js,css,json,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico}'],
  // metadata.json describes the export for native updates; the page never reads it.
  globIgnores: ['sw.js', 'sw-network.js', 'metadata.json', '**/*.map'],
  importScripts: ['sw-network.js'],
  swDest: join(dist, 'sw.js'),
  // The bundle is one file of a few MB.
  maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
  // Bundles and assets carry a content hash in their names: no revision needed for those.
  dontCacheBustURLsMatching: /\.[0-9a-f]{16,}(@\dx)?\.\w+$|-[0-9a-f]{16,}\.js$/,
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/(app|banks|avatars|dev|pictures|slides|console)(\/|$)/],
  runtimeCaching: [
    {
      // Question and slide pictures keep their names when edited: show the kept one at once and
      // refresh it behind, so practice offline still has its pictures.
      urlPattern: /\/(pictures|slides)\/[^/]+$/,
      handler: 'StaleWhileRevalidate',
      options: { cacheName: 'pictures', expiration: { maxEntries: 500 } },
    },
  ],
  // A new build takes over at once; its page and bundle come with the next load.
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
});
for (const warning of warnings) console.warn(`sw.js: ${warning}`);
console.log(`sw.js: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
