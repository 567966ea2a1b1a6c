import { execSync } from 'node:child_process';

/**
 * The system's Chromium, for Playwright and the asset and benchmark scripts: a
 * CHROMIUM_PATH setting, else the `chromium` (or `chromium-browser`) on PATH.
 * Nothing here downloads a browser.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  }
}
