// One line per caught failure. Kept in memory too so tests and the developer
// console can read what happened (`window.__debugLog`).
const lines: string[] = [];

export function debugLog(message: string): void {
  lines.push(message);
  if (lines.length > 500) lines.shift();
  console.debug(`[breezy] ${message}`);
}

export function debugLogLines(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}

if (typeof window !== 'undefined') {
  (window as unknown as { __debugLog: readonly string[] }).__debugLog = lines;
}
