/**
 * Calls `hidden` each time the page goes out of sight (another app or tab in front),
 * where the browser throttles its timers; returns the unsubscribe.
 */
export function documentHidden(hidden: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = () => {
    if (document.visibilityState === 'hidden') hidden();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** A touch phone held sideways: the app asks for it to be turned upright and shows nothing else. */
export const SIDEWAYS_PHONE = '(orientation: landscape) and (pointer: coarse) and (hover: none)';

/**
 * `documentHidden`, and also each time a touch phone is turned sideways, when the app is
 * covered by the notice to turn it back (a game must not run on behind it).
 */
export function gameOutOfSight(hidden: () => void): () => void {
  const stopPage = documentHidden(hidden);
  if (typeof matchMedia !== 'function') return stopPage;
  const sideways = matchMedia(SIDEWAYS_PHONE);
  const listener = () => {
    if (sideways.matches) hidden();
  };
  sideways.addEventListener?.('change', listener);
  return () => {
    stopPage();
    sideways.removeEventListener?.('change', listener);
  };
}
