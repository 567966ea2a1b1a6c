import { debugLog } from './debug_log.ts';

/**
 * Registers the build's offline worker (`sw.js`, made by the PWA plugin) once the page
 * has loaded, so its downloads never compete with the start-up's. Registering from
 * here rather than a script of its own saves a request; the development server has
 * no worker.
 */
export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .catch((e: unknown) => debugLog(`offline worker: not registered (${String(e)})`));
  });
}
