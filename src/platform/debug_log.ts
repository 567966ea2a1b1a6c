import { exposeForTests } from './test_hooks.ts';

// One line per caught failure, echoed to the console. Kept in memory too (the latest
// 500) so tests can read what happened (`window.__debugLog` where test hooks are on).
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

exposeForTests({ __debugLog: lines });
