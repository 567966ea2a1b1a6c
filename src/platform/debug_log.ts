// One line per caught failure. Kept in memory too so tests and the developer
// console can read what happened (`window.__debugLog`).
const lines: string[] = [];
// Unit tests read the lines through `debugLogLines`; echoing them only clutters the run.
const echo = import.meta.env?.MODE !== 'test';

export function debugLog(message: string): void {
  lines.push(message);
  if (lines.length > 500) lines.shift();
  if (echo) console.debug(`[breezy] ${message}`);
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
