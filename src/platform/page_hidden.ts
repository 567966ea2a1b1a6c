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
