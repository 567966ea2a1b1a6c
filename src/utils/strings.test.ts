/*
 * Checks which configuration key feeds which setting, which values are refused, when a value
 * becomes fixed, and how the share text and the addresses are put together. Settings remember
 * their first read in module state, so the modules are loaded anew before each test and reached
 * through the two variables below, not through static imports. Most tests merge the packed
 * configuration with a key or two replaced, then read the setting; the merge has to come before
 * the first read to have an effect.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from './config_store.ts';
import { GameDifficulty } from './strings.ts';

let buildSettings: typeof import('../build_settings.ts').buildSettings;
let settings: typeof import('./strings.ts').settings;

/**
 * Both imports must follow the same reset, so that the `buildSettings` a test writes to is the
 * very object the fresh `settings` reads from.
 */
async function loadModules() {
  ({ buildSettings } = await import('../build_settings.ts'));
  ({ settings } = await import('./strings.ts'));
}

// The first load transforms the modules, which takes seconds on a busy machine: it happens
// once, while the file is collected, and not inside a timed hook or test.
await loadModules();

// Every test starts from fresh settings, configuration and build settings.
beforeEach(async () => {
  // Empties the module registry, so the imports that follow evaluate the modules again, with
  // nothing cached, no base address set and the difficulty back at its start.
  vi.resetModules();
  await loadModules();
});

const packed = JSON.parse(
  readFileSync(new URL('../assets/cfg/config.json', import.meta.url), 'utf8'),
) as Record<string, JsonValue>;

describe('settings from the configuration', () => {
  it.each([
    ['primaryColor', 'primary_color'],
    ['secondaryColor', 'secondary_color'],
    ['kBgColorForPages', 'background_color'],
    ['actionBtnOneColor', 'action_btn_one_color'],
    ['actionBtnTwoColor', 'action_btn_two_color'],
    ['actionBtnThreeColor', 'action_btn_three_color'],
    ['kAppNameColor', 'app_name_color'],
    ['navigationBtnsColor', 'navigation_btns_color'],
  ] as const)('%s is the colour of "%s"', (setting, key) => {
    // The spaces around the value and the small hex letters must be accepted. With alpha 0x80 the
    // top bit is set, so a colour held as a signed 32-bit number would come out negative and fail
    // here.
    settings.cfg.merge({ ...packed, [key]: ' 0x80a1b2c3 ' });
    expect(settings[setting]).toBe(0x80a1b2c3);
  });

  // These settings have no key of their own. Each returns another setting, so it moves with the
  // key of that one.
  it.each([
    ['kCurrentScoreDisplayBgColor', 'primary_color'],
    ['kHighScoreDisplayBgColor', 'secondary_color'],
    ['scoreBoxBgColor', 'navigation_btns_color'],
    ['kStartGameBtnColor', 'background_color'],
    ['kLevelBtnColor', 'action_btn_three_color'],
  ] as const)('%s follows "%s"', (setting, key) => {
    settings.cfg.merge({ ...packed, [key]: '0xFF010203' });
    expect(settings[setting]).toBe(0xff010203);
  });

  it.each([
    ['kRewardAdUnitId', 'max_reward_id', 'rw-1'],
    ['kInterstitialAdUnitId', 'max_interstitial_id', 'in-1'],
    ['kBannerAdUnitId', 'max_banner_id', 'bn-1'],
    ['appName', 'name', 'Zoë Bird'],
    ['supportEmail', 'support_email', 'help@example.org'],
    ['showInterstitialAdAfterXTimesBirdFalls', 'show_rewarded_after_xtimes_game_stops', 4],
  ] as const)('%s is "%s"', (setting, key, value) => {
    settings.cfg.merge({ ...packed, [key]: value });
    expect(settings[setting]).toBe(value);
  });

  it('has the fixed colours: white texts and a black shadow at alpha DD', () => {
    expect([
      settings.textColorForGame,
      settings.textTapToPlayColor,
      settings.textColorForNavBtns,
      settings.titleMenuScreenColor,
      settings.textSelectTheLocationColor,
    ]).toEqual(Array(5).fill(0xffffffff));
    expect(settings.shadowColorForGame).toBe(0xdd000000);
  });

  // A colour must be text with its 0x prefix: the number 4278190080, which equals 0xFF000000, is
  // refused, and so is the bare 'FF000000'. The cadence must be a whole number, so the text '3'
  // and 1.5 fail too.
  it.each([
    ['primaryColor', 'primary_color', undefined],
    ['primaryColor', 'primary_color', 4278190080],
    ['primaryColor', 'primary_color', 'FF000000'],
    ['appName', 'name', 42],
    ['kRewardAdUnitId', 'max_reward_id', null],
    ['showInterstitialAdAfterXTimesBirdFalls', 'show_rewarded_after_xtimes_game_stops', '3'],
    ['showInterstitialAdAfterXTimesBirdFalls', 'show_rewarded_after_xtimes_game_stops', 1.5],
  ] as const)('%s fails when "%s" holds %j', (setting, key, value) => {
    const config: Record<string, JsonValue> = { ...packed };
    // An undefined in the table stands for an absent key, since JSON has no such value.
    if (value === undefined) delete config[key];
    else config[key] = value;
    // The merge stands outside the `expect`, so it has to accept the bad value; the error belongs
    // to the read of the setting.
    settings.cfg.merge(config);
    expect(() => settings[setting]).toThrow();
  });

  it('reads every setting from the packed configuration', () => {
    settings.cfg.merge(packed);
    expect(settings.appName).toBe('Breezy Bird');
    expect(settings.showInterstitialAdAfterXTimesBirdFalls).toBe(3);
    expect(settings.supportEmail).toBe('support@example.com');
    // `>>> 24` leaves the alpha byte as an unsigned number. The signed `>>` would turn 0xff into
    // -1.
    expect(settings.primaryColor >>> 24).toBe(0xff);
  });

  it.each([0, -2])('passes a cadence of %i on as it stands (the game decides what it means)', (n) => {
    settings.cfg.merge({ ...packed, show_rewarded_after_xtimes_game_stops: n });
    expect(settings.showInterstitialAdAfterXTimesBirdFalls).toBe(n);
  });
});

describe('once-only evaluation', () => {
  it('keeps the value of the first read although the configuration changes later', () => {
    settings.cfg.merge({ ...packed, primary_color: '0xFF000001', name: 'First' });
    expect(settings.primaryColor).toBe(0xff000001);
    expect(settings.appName).toBe('First');
    // Both settings have been read by now, so this merge reaches the store but not the values
    // already kept.
    settings.cfg.merge({ primary_color: '0xFF000002', name: 'Second' });
    expect(settings.primaryColor).toBe(0xff000001);
    expect(settings.appName).toBe('First');
    // Derived texts built later still use the name as it was first read.
    expect(settings.shareText).toContain('\n\nFirst\n\n');
  });

  it('computes a setting only when it is first read', () => {
    // A colour parsed during the merge would throw here. The second merge replaces the broken text
    // before anything reads it.
    settings.cfg.merge({ ...packed, primary_color: 'broken' });
    settings.cfg.merge({ primary_color: '0xFF000003' });
    expect(settings.primaryColor).toBe(0xff000003);
  });

  it('does not keep a failure: a read after the member arrives succeeds', () => {
    // Nothing has been merged into the fresh store yet, so there is no `name` to read.
    expect(() => settings.appName).toThrow();
    settings.cfg.merge({ name: 'Late' });
    expect(settings.appName).toBe('Late');
  });

  it('keeps one configuration store for the run', () => {
    expect(settings.cfg).toBe(settings.cfg);
  });

  it('fixes the configuration address at its first read', () => {
    settings.appBaseUrl = 'https://probe.example/api/v1/applications/demo';
    expect(settings.fetchConfigUrl).toBe(
      'https://probe.example/api/v1/applications/demo/breezing-bird-game/config',
    );
    // The base itself does change, but the configuration address was built and kept at the read
    // above. Start-up code must therefore choose its base before that first read.
    settings.appBaseUrl = 'https://elsewhere.example/x';
    expect(settings.fetchConfigUrl).toBe(
      'https://probe.example/api/v1/applications/demo/breezing-bird-game/config',
    );
  });
});

describe('shareText', () => {
  it('is the share text, two line breaks, the name, two line breaks, the listing and the referrer', () => {
    // Has to be set before `shareText` is read, because that read also builds and keeps `appUrl`
    // with the package id.
    buildSettings.storePackageId = 'com.example.breezybird';
    settings.cfg.merge({ ...packed, share_text: 'Fly with me!', name: 'Breezy Bird' });
    expect(settings.shareText).toBe(
      'Fly with me!\n\nBreezy Bird\n\nhttps://play.google.com/store/apps/details?id=com.example.breezybird&referrer=utm_source%3DappShare',
    );
  });

  it('begins with the two line breaks when the share text is empty', () => {
    settings.cfg.merge({ ...packed, share_text: '' });
    expect(settings.shareText.startsWith('\n\nBreezy Bird\n\nhttps://')).toBe(true);
  });

  it('takes the texts as they are, with no trimming', () => {
    settings.cfg.merge({ ...packed, share_text: ' Hi \n', name: ' B ' });
    // The line break that ends the share text is followed by the two separating ones, which makes
    // three in a row; the spaces around the name stay as well.
    expect(settings.shareText.startsWith(' Hi \n\n\n B \n\nhttps://')).toBe(true);
  });
});

describe('addresses', () => {
  it('lists the app in the store by its package id', () => {
    buildSettings.storePackageId = 'com.example.bird';
    expect(settings.appUrl).toBe('https://play.google.com/store/apps/details?id=com.example.bird');
  });

  it('builds the backend addresses from the API base until start-up sets another base', () => {
    buildSettings.apiBase = 'https://api.example/api/v1/applications/';
    buildSettings.probeBase = 'https://cdn.example/api/v1/applications/';
    buildSettings.applicationId = 'demo';
    // No base was written in this fresh module, so the first read joins `apiBase` and the
    // application id, and the levels address below builds on the result.
    expect(settings.appBaseUrl).toBe('https://api.example/api/v1/applications/demo');
    expect(settings.probeUrl).toBe('https://cdn.example/api/v1/applications/demobreezy-bird-game/config');
    expect(settings.fetchLevelsApiUrl).toBe(
      'https://api.example/api/v1/applications/demo/breezing-bird-game/levels',
    );
    expect(settings.appHomeDataUrl).toBe('https://api.example/api/v1/applications/demo/homedata');
  });

  it('asks the probe base for configuration and levels once start-up chose it, but never for home data', () => {
    buildSettings.apiBase = 'https://api.example/api/v1/applications/';
    buildSettings.probeBase = 'https://cdn.example/api/v1/applications/';
    buildSettings.applicationId = 'demo';
    // Written before any address is read, so the configuration and levels addresses pick it up.
    // The home data address is built from `apiBase` directly and stays where it was.
    settings.appBaseUrl = `${buildSettings.probeBase}${buildSettings.applicationId}`;
    expect(settings.fetchConfigUrl).toBe(
      'https://cdn.example/api/v1/applications/demo/breezing-bird-game/config',
    );
    expect(settings.fetchLevelsApiUrl).toBe(
      'https://cdn.example/api/v1/applications/demo/breezing-bird-game/levels',
    );
    expect(settings.appHomeDataUrl).toBe('https://api.example/api/v1/applications/demo/homedata');
  });

  // The four sites cover the ways to join: no query yet adds "?", an existing query adds "&", a
  // trailing "?" adds nothing, and a fragment stays behind the new query.
  it.each([
    ['https://builder.example/', 'https://builder.example/?utm_source=camp&utm_medium=Breezy%20Bird'],
    [
      'https://builder.example/?lang=en',
      'https://builder.example/?lang=en&utm_source=camp&utm_medium=Breezy%20Bird',
    ],
    ['https://builder.example/?', 'https://builder.example/?utm_source=camp&utm_medium=Breezy%20Bird'],
    ['https://builder.example/#top', 'https://builder.example/?utm_source=camp&utm_medium=Breezy%20Bird#top'],
  ])('tags the builder site %s with the campaign and the app name', (site, expected) => {
    Object.assign(buildSettings, { builderSiteUrl: site, builderCampaign: 'camp' });
    settings.cfg.merge({ ...packed, name: 'Breezy Bird' });
    expect(settings.buildMobileAppsURL).toBe(expected);
  });

  it('escapes the app name so it cannot add or cut off query members', () => {
    Object.assign(buildSettings, { builderSiteUrl: 'https://builder.example/', builderCampaign: 'camp' });
    settings.cfg.merge({ ...packed, name: 'Bird & Co?utm_source=evil#x' });
    // Parsing the address shows what a browser would make of it: two query members, with the "&",
    // "?", "=" and "#" of the name still inside the second value.
    const url = new URL(settings.buildMobileAppsURL);
    expect([...url.searchParams]).toEqual([
      ['utm_source', 'camp'],
      ['utm_medium', 'Bird & Co?utm_source=evil#x'],
    ]);
    expect(url.hash).toBe('');
  });
});

describe('difficulty and gravity', () => {
  it('orders the difficulties easy, medium, hard and starts at easy', () => {
    expect(Object.values(GameDifficulty)).toEqual(['easy', 'medium', 'hard']);
    // `GameDifficulty` comes from the static import and `settings` from a reloaded module. They
    // still compare equal because the enum members are plain strings.
    expect(settings.choosenDifficulty).toBe(GameDifficulty.easy);
    settings.choosenDifficulty = GameDifficulty.hard;
    expect(settings.choosenDifficulty).toBe(GameDifficulty.hard);
  });

  it('has the fixed gravity constants', () => {
    expect([
      settings.kGravityConstantEasy,
      settings.kGravityConstantMedium,
      settings.kGravityConstantHard,
    ]).toEqual([-1.0, -2.1, -5.2]);
  });
});
