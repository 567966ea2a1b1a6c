import { debugLog } from './debug_log.ts';

/**
 * Registers the build's offline worker (`sw.js`, made by the PWA plugin) once the page
 * has loaded (at once if it already has), so its downloads never compete with the
 * start-up's. Registering from here rather than a script of its own saves a request;
 * the development server has no worker.
 */
export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .catch((e: unknown) => debugLog(`offline worker: not registered (${String(e)})`));
  };
  // The code starts after the launch view's first paint, which may come after the load.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
