import { debugLog } from './debug_log.ts';
import { exposeForTests } from './test_hooks.ts';

/**
 * Whether fullscreen would take the place of a phone's system bars: a touch screen as the
 * main pointer (a phone or tablet, not a desktop window, where fullscreen would only grow
 * the window over the desktop), in a browser page rather than an app already fullscreen.
 */
export function fullscreenHidesSystemBars(matches: (query: string) => boolean): boolean {
  return matches('(pointer: coarse)') && !matches('(display-mode: fullscreen)');
}

/** Hides the system bars (fullscreen) on a phone where the browser allows it; a refusal is ignored. */
export function hideSystemBars(): void {
  if (typeof document === 'undefined' || typeof window.matchMedia !== 'function') return;
  const el = document.documentElement;
  if (!el.requestFullscreen || document.fullscreenElement) return;
  if (!fullscreenHidesSystemBars((query) => window.matchMedia(query).matches)) return;
  // Browsers only allow fullscreen from a gesture: ask on the first tap of a finger (a
  // mouse or pen on a tablet is someone at a desk).
  const ask = (event: Event) => {
    if ((event as PointerEvent).pointerType !== 'touch') return;
    window.removeEventListener('pointerup', ask, { capture: true });
    try {
      void Promise.resolve(el.requestFullscreen({ navigationUI: 'hide' }))
        // Phone browsers lock the orientation only in fullscreen: ask again now that it is.
        .then(() => lockPortrait())
        .catch(() => {});
    } catch {
      // Refused: the bars stay.
    }
  };
  window.addEventListener('pointerup', ask, { capture: true });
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
