/*
 * Gathers the app's settings in one object, drawn from the configuration store, the build settings
 * and fixed values. Computed settings mostly go through `once`, which keeps the first result in a
 * module-wide cache, so the configuration must be merged and the base address chosen before a
 * setting that depends on them is first read. Some settings build on others and fix those at the
 * same moment: reading `shareText` also keeps `appName` and `appUrl`. The base address and the
 * chosen difficulty are writable and live outside the cache.
 */
import { buildSettings } from '../build_settings.ts';
import { ConfigStore, parseColorText } from './config_store.ts';

export enum GameDifficulty {
  easy = 'easy',
  medium = 'medium',
  hard = 'hard',
}

/**
 * Keyed by setting name. Two settings under one name would share whichever value came first, and
 * the cast in `once` would hide a difference in type.
 */
const cache = new Map<string, unknown>();

/** Computes a setting at its first use and keeps it; a failure is not kept and fails again. */
function once<T>(name: string, compute: () => T): T {
  // Asks `has` and does not test the value, so a kept empty text or 0 is not computed again.
  if (cache.has(name)) return cache.get(name) as T;
  const value = compute();
  cache.set(name, value);
  return value;
}

/**
 * Returns a function, so the store is not read until `once` calls it; that also lets it refer to
 * `settings`, which is declared further down.
 */
const color = (key: string) => () => parseColorText(settings.cfg.getString(key));
const WHITE = 0xffffffff;

function encodeQueryValue(value: string): string {
  return encodeURIComponent(value);
}

let appBaseUrlValue: string | undefined;
let choosenDifficultyValue = GameDifficulty.easy;

/** Every setting of the app, each computed once at its first use. Colours are ARGB numbers. */
export const settings = {
  // Kept like any other setting, so the code that merges the configuration and the getters that
  // read it share one store.
  get cfg(): ConfigStore {
    return once('cfg', () => new ConfigStore());
  },
  get primaryColor(): number {
    return once('primaryColor', color('primary_color'));
  },
  get secondaryColor(): number {
    return once('secondaryColor', color('secondary_color'));
  },
  get kBgColorForPages(): number {
    return once('kBgColorForPages', color('background_color'));
  },
  get actionBtnOneColor(): number {
    return once('actionBtnOneColor', color('action_btn_one_color'));
  },
  get actionBtnTwoColor(): number {
    return once('actionBtnTwoColor', color('action_btn_two_color'));
  },
  get actionBtnThreeColor(): number {
    return once('actionBtnThreeColor', color('action_btn_three_color'));
  },
  get kAppNameColor(): number {
    return once('kAppNameColor', color('app_name_color'));
  },
  get navigationBtnsColor(): number {
    return once('navigationBtnsColor', color('navigation_btns_color'));
  },
  get kCurrentScoreDisplayBgColor(): number {
    return settings.primaryColor;
  },
  get kHighScoreDisplayBgColor(): number {
    return settings.secondaryColor;
  },
  get scoreBoxBgColor(): number {
    return settings.navigationBtnsColor;
  },
  get kStartGameBtnColor(): number {
    return settings.kBgColorForPages;
  },
  get kLevelBtnColor(): number {
    return settings.actionBtnThreeColor;
  },
  textColorForGame: WHITE,
  textTapToPlayColor: WHITE,
  textColorForNavBtns: WHITE,
  titleMenuScreenColor: WHITE,
  textSelectTheLocationColor: WHITE,
  shadowColorForGame: 0xdd000000,
  get kRewardAdUnitId(): string {
    return once('kRewardAdUnitId', () => settings.cfg.getString('max_reward_id'));
  },
  get kInterstitialAdUnitId(): string {
    return once('kInterstitialAdUnitId', () => settings.cfg.getString('max_interstitial_id'));
  },
  get kBannerAdUnitId(): string {
    return once('kBannerAdUnitId', () => settings.cfg.getString('max_banner_id'));
  },
  /** Any integer: the game treats a negative cadence as its absolute value and 0 as none. */
  get showInterstitialAdAfterXTimesBirdFalls(): number {
    return once('showInterstitialAdAfterXTimesBirdFalls', () =>
      settings.cfg.getInt('show_rewarded_after_xtimes_game_stops'),
    );
  },
  get appName(): string {
    return once('appName', () => settings.cfg.getString('name'));
  },
  get appUrl(): string {
    return once(
      'appUrl',
      () => `https://play.google.com/store/apps/details?id=${encodeQueryValue(buildSettings.storePackageId)}`,
    );
  },
  // `appUrl` already has its "?id=", so the referrer joins with "&". Its "=" is written as %3D to
  // keep `utm_source=appShare` together as the value of `referrer`.
  get shareText(): string {
    return once(
      'shareText',
      () =>
        `${settings.cfg.getString('share_text')}\n\n${settings.appName}\n\n${settings.appUrl}&referrer=utm_source%3DappShare`,
    );
  },
  get supportEmail(): string {
    return once('supportEmail', () => settings.cfg.getString('support_email'));
  },
  /**
   * The builder's site, tagged with the campaign and the app's name. Both are escaped as
   * query values, so a configured name cannot add, replace or cut off query members.
   */
  get buildMobileAppsURL(): string {
    return once('buildMobileAppsURL', () => {
      const site = buildSettings.builderSiteUrl;
      // The query has to stand before the fragment, so the site is split there. With campaign `c`
      // and name `B`, `page?a=1#top` gives the head `page?a=1`, the joiner "&" and the result
      // `page?a=1&utm_source=c&utm_medium=B#top`.
      const hashAt = site.indexOf('#');
      const head = hashAt < 0 ? site : site.slice(0, hashAt);
      const fragment = hashAt < 0 ? '' : site.slice(hashAt);
      const joiner = !head.includes('?') ? '?' : head.endsWith('?') || head.endsWith('&') ? '' : '&';
      const query = `utm_source=${encodeQueryValue(buildSettings.builderCampaign)}&utm_medium=${encodeQueryValue(settings.appName)}`;
      return `${head}${joiner}${query}${fragment}`;
    });
  },
  get appBaseUrl(): string {
    // The default is fixed at the first read, unless a base was written earlier; later changes to
    // the build settings do not reach it, but a write through the setter does.
    appBaseUrlValue ??= buildSettings.apiBase + buildSettings.applicationId;
    return appBaseUrlValue;
  },
  set appBaseUrl(value: string) {
    appBaseUrlValue = value;
  },
  get fetchConfigUrl(): string {
    return once('fetchConfigUrl', () => `${settings.appBaseUrl}/breezing-bird-game/config`);
  },
  get fetchLevelsApiUrl(): string {
    return once('fetchLevelsApiUrl', () => `${settings.appBaseUrl}/breezing-bird-game/levels`);
  },
  // Uses `apiBase` and not `appBaseUrl`, so a base chosen at start-up does not move the home data.
  get appHomeDataUrl(): string {
    return once('appHomeDataUrl', () => `${buildSettings.apiBase}${buildSettings.applicationId}/homedata`);
  },
  /** The start-up probe: no "/" between the application id and the path. */
  get probeUrl(): string {
    return once(
      'probeUrl',
      () => `${buildSettings.probeBase}${buildSettings.applicationId}breezy-bird-game/config`,
    );
  },
  kGravityConstantEasy: -1.0,
  kGravityConstantMedium: -2.1,
  kGravityConstantHard: -5.2,
  get choosenDifficulty(): GameDifficulty {
    return choosenDifficultyValue;
  },
  set choosenDifficulty(value: GameDifficulty) {
    choosenDifficultyValue = value;
  },
};
