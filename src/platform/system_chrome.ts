import { debugLog } from './debug_log.ts';

/** Hides the system bars (fullscreen) where the browser allows it; a refusal is ignored. */
export function hideSystemBars(): void {
  const el = document.documentElement;
  if (!el.requestFullscreen || document.fullscreenElement) return;
  // Browsers only allow fullscreen from a gesture: ask on the first tap.
  const ask = () => {
    el.requestFullscreen({ navigationUI: 'hide' }).catch(() => {});
  };
  window.addEventListener('pointerup', ask, { once: true, capture: true });
}

/** Locks portrait where the browser allows it; a refusal is ignored. */
export function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait').catch(() => {});
}

let closedHandler: (() => void) | undefined;

/** Lets the app root show its own "closed" state when the browser keeps the window open. */
export function onAppClosed(handler: () => void): void {
  closedHandler = handler;
}

/** Closes the app: an installed app's window closes; a browser tab shows the closed state. */
export function closeApp(): void {
  debugLog('app: closing');
  (window as unknown as { __appClosed?: boolean }).__appClosed = true;
  window.close();
  closedHandler?.();
}
