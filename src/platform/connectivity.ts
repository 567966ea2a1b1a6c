/** The device's connection kind, from `navigator.onLine` and the Network Information API. */

export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none' | 'unknown';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function currentKind(): ConnectionKind {
  if (!navigator.onLine) return 'none';
  const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  switch (info?.type) {
    case 'wifi':
    case 'wimax':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    case 'other':
    case 'mixed':
      return 'other';
    default:
      // Most desktop browsers do not name the kind: connected, kind unknown.
      return 'unknown';
  }
}

/** Reports the current kind at once and on every change. Returns a function that stops the watch. */
export function watchConnectivity(report: (kind: ConnectionKind) => void): () => void {
  const onChange = () => report(currentKind());
  const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  info?.addEventListener('change', onChange);
  let stopped = false;
  queueMicrotask(() => {
    if (!stopped) onChange();
  });
  return () => {
    stopped = true;
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
    info?.removeEventListener('change', onChange);
  };
}
