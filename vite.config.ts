import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { adProviderSetting } from './scripts/ad_provider_setting.ts';
import { backendPreconnect } from './scripts/backend_preconnect.ts';
import { eagerCompile } from './scripts/compile_hints.ts';
import { deferredEntry } from './scripts/deferred_entry.ts';
import { deployFiles } from './scripts/deploy_files.ts';
import { namedBuildSettings } from './scripts/named_build_settings.ts';
import { releaseChecks } from './scripts/release_checks.ts';
import { devWorkerReset } from './server/dev_worker_reset.ts';

// The game is served from the site root; relative asset paths keep it working
// from a sub-path too.
export default defineConfig({
  base: './',
  server: {
    port: Number(process.env.PORT ?? 5173),
    strictPort: true,
    // Transform the entry graph at start, so the first page load is not the slow one.
    warmup: { clientFiles: ['./src/main.tsx'] },
  },
  // Bundle the dependencies up front: discovering one on the first page load would
  // reload that page mid-way.
  optimizeDeps: {
    include: ['preact', 'preact/hooks', 'preact/jsx-runtime', 'lucide-preact'],
  },
  // The engines players use, named so the output suits the oldest: Safari 16 (iOS 16),
  // Firefox ESR 115 and Chrome 111. Vite's own default (safari16.4) lets the minifier write
  // media queries in the range form, which Safari before 16.4 drops.
  build: { target: ['safari16', 'firefox115', 'chrome111'] },
  preview: { port: Number(process.env.PORT ?? 5173), strictPort: true },
  plugins: [
    // First: a wrong setting stops the build before anything is written.
    releaseChecks(),
    preact(),
    adProviderSetting(),
    namedBuildSettings(),
    backendPreconnect(),
    deferredEntry(),
    eagerCompile(),
    // A worker left on this address by a production build must not serve the dev server's pages.
    devWorkerReset(),
    VitePWA({
      registerType: 'autoUpdate',
      // The app registers the worker from its own bundle (src/platform/offline_worker.ts):
      // no registration script to download and keep, and no inline script (the page's
      // policy allows none). The worker takes over at once: clientsClaim below.
      injectRegister: false,
      // The glob below already precaches every packed file; listing one twice breaks the worker.
      includeManifestIcons: false,
      manifest: {
        name: 'Breezy Bird',
        short_name: 'Breezy Bird',
        description: 'A one-tap arcade game.',
        display: 'fullscreen',
        orientation: 'portrait',
        background_color: '#1e2a38',
        theme_color: '#1e2a38',
        start_url: './',
        // The app's lasting identity: installs and the store app know it by this, whatever
        // start_url later becomes.
        id: './',
        icons: [
          { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/images/icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // Drawn for launchers that cut icons to shapes: the bird within the central circle.
          {
            src: 'assets/images/icon-maskable.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      integration: {
        // The manifest serves installing, which needs the network anyway: the worker
        // keeps no copy of it (one download fewer on a first visit).
        beforeBuildServiceWorker(options) {
          const entries = options.workbox.additionalManifestEntries;
          if (entries)
            options.workbox.additionalManifestEntries = entries.filter(
              (entry) => !(typeof entry === 'string' ? entry : entry.url).endsWith('.webmanifest'),
            );
        },
      },
      workbox: {
        // One font format: the build's styles ask for woff2 only.
        // The SVGs are the level pictures' packed stand-ins, drawn when a picture cannot be had.
        globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg,wav,mp3,json,woff2}'],
        // The page shows the WebP pictures; their PNG and JPEG twins serve installing and
        // browsers without WebP, never this worker's offline copy. The tab's small icon is kept.
        globIgnores: [
          'assets/images/icon.png',
          'assets/images/icon-192.png',
          'assets/images/icon-maskable.png',
          'assets/images/texture.jpg',
        ],
        // Safari 16 cannot choose an image-set() by type, so its cards show the JPEG
        // texture: kept once it asked for it (every other browser never does).
        runtimeCaching: [
          {
            urlPattern: /\/assets\/images\/texture\.jpg$/,
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'texture-fallback' },
          },
        ],
        navigateFallback: 'index.html',
        // The worker's runtime inside sw.js rather than a second script it imports.
        inlineWorkboxRuntime: true,
        // A new worker takes over at once, this page included (the game updates itself).
        clientsClaim: true,
        skipWaiting: true,
        // Only Vite's hashed output may skip revisions; the packed files share its
        // "assets/" folder but keep their names, so they need one to ever update.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.\w+$/,
      },
    }),
    deployFiles(),
  ],
});
