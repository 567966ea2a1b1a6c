import type { Plugin } from 'vite';

/**
 * The development server's answer for the offline worker's address. A production build
 * served earlier on the same address (`npm start`) leaves its worker behind, and that
 * worker would go on answering every page with the old build. The browser asks this
 * address for a newer worker whenever such a page opens; this one takes over, removes
 * itself and the stored copies, and loads the pages it took over afresh from the
 * development server.
 */
export const resetWorkerSource = `// Development server: no offline worker here.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await self.clients.claim();
      for (const key of await caches.keys()) await caches.delete(key);
      await self.registration.unregister();
      for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
    })(),
  );
});
`;

/** Serves `resetWorkerSource` as /sw.js on the development server only. */
export function devWorkerReset(): Plugin {
  return {
    name: 'breezy-dev-worker-reset',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== '/sw.js') {
          next();
          return;
        }
        res.writeHead(200, {
          'Content-Type': 'text/javascript; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        res.end(resetWorkerSource);
      });
    },
  };
}
