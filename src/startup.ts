// Packed into the bundle itself: start-up never waits for it, and it cannot fail to arrive
// (a first visit on a network that blips has no worker copy of a separate file yet).
import packedConfig from './assets/cfg/config.json';
import { buildSettings } from './build_settings.ts';
import { prefs } from './data/preferences.ts';
import { debugLog } from './platform/debug_log.ts';
import { errorText } from './platform/error_text.ts';
import { httpStatus } from './platform/http.ts';
import { openPreferenceStore, type PreferenceStore } from './platform/preference_store.ts';
import { hideSystemBars, lockPortrait } from './platform/system_chrome.ts';
import { GetEntryExitBannerAds } from './services/get_entry_exit_banner_ads.ts';
import { ConfigStore, configProblems, type JsonValue } from './utils/config_store.ts';
import { settings } from './utils/strings.ts';

/**
 * However the requests answer, start-up as a whole gives up on what is still pending
 * this long after the page opened and goes on with what it has. It is the one bound:
 * each request may take what is left of it, so a slow probe still leaves the
 * configuration and home data their chance.
 */
export const START_DEADLINE_MS = 6000;

export class StartupDeadlineError extends Error {
  override name = 'StartupDeadlineError';
}

/** The steps of start-up, injectable so the order and the fallbacks can be tested. */
export interface StartupSteps {
  /** Plain GET of the probe address; only the status counts. Gives up after `timeoutMs`. */
  probe(url: string, timeoutMs: number): Promise<{ status: number }>;
  /** Merges the remote configuration; rejects on anything but a 200 with a JSON object. */
  loadRemoteConfig(url: string, timeoutMs: number): Promise<unknown>;
  /** Fetches the home data into the banner state; rejects only on a failed request. */
  fetchAds(timeoutMs: number): Promise<void>;
  /** Reads the configuration packed with the app into a store of its own. */
  readPackedConfig(): Promise<ConfigStore>;
  openPreferenceStore(): Promise<PreferenceStore>;
  /** Draws the app root. */
  startRoot(): void;
  hideSystemBars(): void;
  lockPortrait(): void;
}

/** The configuration packed with the app, as a store of its own. */
export function packedConfigStore(): ConfigStore {
  return new ConfigStore().merge(packedConfig as Record<string, JsonValue>);
}

export function defaultStartupSteps(): Omit<StartupSteps, 'startRoot'> {
  return {
    probe: async (url, timeoutMs) => ({ status: await httpStatus(url, { timeoutMs }) }),
    loadRemoteConfig: (url, timeoutMs) => settings.cfg.loadFromUrl(url, { timeoutMs }),
    fetchAds: (timeoutMs) => new GetEntryExitBannerAds({ timeoutMs }).fetchAds(),
    readPackedConfig: () => Promise.resolve(packedConfigStore()),
    openPreferenceStore,
    hideSystemBars,
    lockPortrait,
  };
}

/**
 * From process start to the app root: settle the backend base, load the
 * configuration (remote, else packed), fetch the banners, open the preference
 * store, draw the root, then ask for full screen and portrait without waiting.
 * Yields whether the root was started; without a readable packed configuration or
 * a preference store it cannot be.
 */
export async function main(steps: StartupSteps, openedMsAgo = 0): Promise<boolean> {
  // Each request may take what is left of the overall deadline: a request still pending
  // then gives up like one that timed out.
  const startedAt = performance.now();
  const timeLeft = (what: string): number => {
    const left = START_DEADLINE_MS - openedMsAgo - (performance.now() - startedAt);
    if (left <= 0) throw new StartupDeadlineError(`start-up deadline passed before the ${what} request`);
    return left;
  };
  // The packed members start-up puts over the remote ones: none, some, or all of them.
  let fromPacked: 'all' | string[] = [];
  try {
    const probe = await steps.probe(settings.probeUrl, timeLeft('probe'));
    if (probe.status === 200) settings.appBaseUrl = buildSettings.probeBase + buildSettings.applicationId;
    // Read only now, so it follows the probe's outcome.
    await steps.loadRemoteConfig(settings.fetchConfigUrl, timeLeft('configuration'));
    await steps.fetchAds(timeLeft('home data'));
  } catch (e) {
    fromPacked = 'all';
    debugLog(`start-up: ${errorText(e)}; using the packed configuration`);
  }
  // A remote member that is missing or unusable would leave the first screen that reads
  // it unable to draw: that member alone comes from the packed configuration, and every
  // usable remote member (the name, the colours, the ad units) stays.
  const problems = fromPacked === 'all' ? [] : configProblems(settings.cfg);
  if (problems.length > 0) fromPacked = problems.map((p) => p.member);

  try {
    if (fromPacked === 'all') {
      // A merge: over a remote configuration that did load, the packed values win.
      settings.cfg.mergeFrom(await steps.readPackedConfig());
    } else if (fromPacked.length > 0) {
      settings.cfg.mergeFrom(await steps.readPackedConfig(), fromPacked);
      debugLog(
        `start-up: remote configuration members filled in from the packed configuration: ${problems
          .map((p) => `${p.member} (${p.problem})`)
          .join('; ')}`,
      );
    }
    prefs.appPreferences = await steps.openPreferenceStore();
  } catch (e) {
    debugLog(`start-up: cannot go on (${errorText(e)})`);
    return false;
  }

  steps.startRoot();
  steps.hideSystemBars();
  steps.lockPortrait();
  return true;
}
