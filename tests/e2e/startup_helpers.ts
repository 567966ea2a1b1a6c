import type { BrowserContext, Page, Route } from '@playwright/test';

/** The backend stand-in's two origins, on the ports the test server gave it. */
export const API = `http://localhost:${process.env.STANDIN_API_PORT || 8787}`;
export const PROBE = `http://localhost:${process.env.STANDIN_PROBE_PORT || 8788}`;
/** One stored level as the store keeps it (the flag under "isUnlock"). */
export interface StoredLevel {
  id: number;
  character: string;
  location: string;
  barrier: string;
  name: string;
  isUnlock: boolean;
}

/** A level picture the stand-in draws. */
export const standinPicture = (id: number, what: string) => `${API}/images/level${id}/${what}.svg`;

/** A stored level drawn with the stand-in's pictures of level `id`. */
export const standinLevel = (id: number, name: string, isUnlock = false): StoredLevel => ({
  id,
  character: standinPicture(id, 'bird'),
  location: standinPicture(id, 'background'),
  barrier: standinPicture(id, 'barrier'),
  name,
  isUnlock,
});

export const homeDataPattern = `${API}/api/v1/applications/*/homedata*`;
export const levelsPattern = '**/breezing-bird-game/levels*';

export const packedConfig = {
  name: 'Breezy Bird',
  primary: 'rgba(6, 22, 46, 1)',
  secondary: 'rgba(26, 143, 128, 1)',
};
export const remoteName = 'Breezy Bird Online';

/**
 * The dim behind the dialog of that name. It is no control for assistive technology
 * (so no role finds it), but a tap on it still does what the dialog says.
 */
export const barrierOf = (page: Page, dialogName: string) =>
  page
    .locator('.layer-dialog')
    .filter({ has: page.getByRole('dialog', { name: dialogName }) })
    .locator('.dialog-barrier');

/** Answers the home data request with these banners instead of the stand-in's. */
export async function homeData(page: Page, entryExit: unknown[]): Promise<void> {
  await page.route(homeDataPattern, (route: Route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ entry_exit: entryExit }),
    }),
  );
}

/** The backend is unreachable: every request to either origin fails. */
export async function backendDown(page: Page | BrowserContext): Promise<void> {
  await page.route(`${API}/**`, (route) => route.abort('connectionrefused'));
  await page.route(`${PROBE}/**`, (route) => route.abort('connectionrefused'));
}

/** Keeps the stored level list: the level catalogue request fails. */
export async function noLevelCatalogue(page: Page): Promise<void> {
  await page.route(levelsPattern, (route) => route.abort('connectionrefused'));
}

/** Opens the app with a paused fake clock; the splash's wait starts when it first draws. */
export async function openPaused(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2026-06-01T10:00:00Z') });
  await page.clock.pauseAt(new Date('2026-06-01T10:00:01Z'));
  await page.goto('/');
}

/** Waits for the splash, then lets its 3 s run out. */
export async function pastSplash(page: Page, name = remoteName): Promise<void> {
  await page.locator('.splash-screen').getByText(name, { exact: true }).waitFor();
  await page.clock.runFor(3000);
}

/** The app's debug log so far, one line per caught failure or refusal. */
export const debugLogText = (page: Page) =>
  page.evaluate(() => (window as unknown as { __debugLog: string[] }).__debugLog.join('\n'));

export const appClosed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __appClosed?: boolean }).__appClosed === true);

type AppImport = (path: string) => Promise<Record<string, Record<string, unknown>>>;

/**
 * Installed in the page before the app starts (`page.addInitScript(installAppImport)`):
 * imports one of the app's modules under the address the app itself loaded it from
 * (Vite adds a version or, after an edit, a time stamp), so the import yields the
 * app's own instance, not a copy.
 */
export function installAppImport(): void {
  // Room for every module address the app loads. Bound now: a fake clock installed
  // later hides the resource timings from the page's own `performance`.
  performance.setResourceTimingBufferSize(10_000);
  const entries = performance.getEntriesByType.bind(performance);
  const appImport: AppImport = (path) => {
    const names = entries('resource')
      // Only what the page's modules loaded: a test's own `fetch` of a source is no instance.
      .filter((e) => (e as PerformanceResourceTiming).initiatorType !== 'fetch')
      .map((e) => e.name)
      .filter((name) => new URL(name).pathname === path);
    return import(/* @vite-ignore */ names.at(-1) ?? path);
  };
  Object.assign(window, { __appImport: appImport });
}

/** Reads `exported[key]` of one of the app's modules, as the running app sees it. */
export function appValue(page: Page, path: string, exported: string, key: string): Promise<string> {
  return page.evaluate(
    async ({ path, exported, key }) => {
      const module = await (window as unknown as { __appImport: AppImport }).__appImport(path);
      return String(module[exported]![key]);
    },
    { path, exported, key },
  );
}

/** Stores an int through the app's own preference store (as a finished game does). */
export function storeIntInApp(page: Page, key: string, value: number): Promise<void> {
  return page.evaluate(
    async ({ key, value }) => {
      const { openPreferenceStore } = (await (window as unknown as { __appImport: AppImport }).__appImport(
        '/src/platform/preference_store.ts',
      )) as unknown as {
        openPreferenceStore(): Promise<{ setInt(k: string, v: number): Promise<void> }>;
      };
      await (await openPreferenceStore()).setInt(key, value);
    },
    { key, value },
  );
}

/** No entry banner: the home data is asked for without banners, for this page only (the splash leads home). */
export async function withoutEntryBanner(page: Page): Promise<void> {
  await page.route('**/homedata*', (route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('scenario', 'no-banners');
    return route.continue({ url: url.href });
  });
}
