import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.ts';
import type { EngineOptions } from './tests/e2e/engines/fixtures.ts';
import { STRAY_SETTING } from './tests/e2e/stray_setting.ts';

const PORT = Number(process.env.E2E_PORT ?? 4173);
export const BUILD_PORT = Number(process.env.E2E_BUILD_PORT ?? 4174);
/** The build with the AdSense adapter, next to the other two. */
export const ADSENSE_PORT = Number(process.env.E2E_ADSENSE_PORT ?? PORT + 2);
// The build asks the stand-in that the development server runs beside it.
const standinBase = (port: string) => `http://localhost:${port}/api/v1/applications/`;
const buildEnv = {
  PORT: String(BUILD_PORT),
  VITE_API_BASE: process.env.VITE_API_BASE ?? standinBase(process.env.STANDIN_API_PORT || '8787'),
  VITE_PROBE_BASE: process.env.VITE_PROBE_BASE ?? standinBase(process.env.STANDIN_PROBE_PORT || '8788'),
  VITE_BUILDER_SITE_URL:
    process.env.VITE_BUILDER_SITE_URL ??
    `http://localhost:${process.env.STANDIN_API_PORT || '8787'}/builder/`,
  [STRAY_SETTING.name]: STRAY_SETTING.value,
};

export default defineConfig<EngineOptions>({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './tests/e2e/global_setup.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${PORT}/`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  projects: [
    { name: 'chromium', testIgnore: 'engines/**' },
    // The player's journeys again on the two other engines, through Debian's own browsers:
    // Firefox ESR over WebDriver BiDi, WebKitGTK's MiniBrowser over WebDriver (tests/e2e/engines).
    { name: 'firefox', testMatch: 'engines/**/*.spec.ts', use: { engine: 'firefox' } },
    { name: 'webkit', testMatch: 'engines/**/*.spec.ts', use: { engine: 'webkit' } },
  ],
  webServer: [
    {
      command: `tsx server/start.ts --dev`,
      env: { PORT: String(PORT) },
      url: `http://localhost:${PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
    {
      // A production build, for what only a build has: the offline worker, the security headers.
      command:
        'vite build --outDir dist-e2e --emptyOutDir --logLevel warn && tsx server/serve_build.ts dist-e2e',
      // The tests' build carries the test hooks; the build players get has none.
      env: { ...buildEnv, VITE_TEST_HOOKS: 'on' },
      url: `http://localhost:${BUILD_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
    {
      // A build with the AdSense adapter: its tests serve a scripted fake of the AdSense script.
      command:
        'vite build --outDir dist-e2e-adsense --emptyOutDir --logLevel warn && tsx server/serve_build.ts dist-e2e-adsense',
      env: {
        ...buildEnv,
        PORT: String(ADSENSE_PORT),
        VITE_TEST_HOOKS: 'on',
        VITE_AD_PROVIDER: 'adsense',
        VITE_ADSENSE_CLIENT: 'ca-pub-0000000000000000',
        VITE_ADSENSE_BANNER_SLOT: '1234567890',
        VITE_ADSENSE_TEST: 'on',
        VITE_ADSENSE_FREQUENCY_HINT: '60s',
      },
      url: `http://localhost:${ADSENSE_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
