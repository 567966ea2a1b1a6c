import { debugLog } from './debug_log.ts';
import { exposeForTests } from './test_hooks.ts';

/** Hides the system bars (fullscreen) where the browser allows it; a refusal is ignored. */
export function hideSystemBars(): void {
  if (typeof document === 'undefined') return;
  const el = document.documentElement;
  if (!el.requestFullscreen || document.fullscreenElement) return;
  // Browsers only allow fullscreen from a gesture: ask on the first tap.
  const ask = () => {
    try {
      void Promise.resolve(el.requestFullscreen({ navigationUI: 'hide' }))
        // Phone browsers lock the orientation only in fullscreen: ask again now that it is.
        .then(() => lockPortrait())
        .catch(() => {});
    } catch {
      // Refused: the bars stay.
    }
  };
  window.addEventListener('pointerup', ask, { once: true, capture: true });
}

/** Locks portrait where the browser allows it; a refusal is ignored. */
export function lockPortrait(): void {
  if (typeof screen === 'undefined') return;
  const orientation = screen.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  try {
    void Promise.resolve(orientation?.lock?.('portrait')).catch(() => {});
  } catch {
    // Most browsers lock only in fullscreen or an installed app; a refusal is fine.
  }
}

let closedHandler: (() => void) | undefined;

/** Lets the app root show its own "closed" state when the browser keeps the window open. */
export function onAppClosed(handler: () => void): void {
  closedHandler = handler;
}

/** Closes the app: an installed app's window closes; a browser tab shows the closed state. */
export function closeApp(): void {
  debugLog('app: closing');
  exposeForTests({ __appClosed: true });
  window.close();
  closedHandler?.();
}
