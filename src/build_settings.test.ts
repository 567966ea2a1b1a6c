/*
 * Checks how the build settings are read from an environment, and that the names read in the
 * source match the list the build fixes. The first group passes plain objects to
 * `readBuildSettings`; the second stubs the real environment or scans the source text. The scan
 * uses the relative path `src`, so the tests must run from the project root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettingNames, readBuildSettings } from './build_settings.ts';

afterEach(() => {
  // Keeps one test's stubbed values from leaking into the next.
  vi.unstubAllEnvs();
});

describe('build settings', () => {
  it('point at the local stand-in by default', () => {
    expect(readBuildSettings({})).toMatchObject({
      apiBase: 'http://localhost:8787/api/v1/applications/',
      probeBase: 'http://localhost:8788/api/v1/applications/',
      applicationId: 'demo',
    });
  });

  it('have a test ad SDK key of 86 URL-safe base64 characters', () => {
    expect(readBuildSettings({}).adSdkKey).toMatch(/^[A-Za-z0-9_-]{86}$/);
  });

  // Values are trimmed, so ' shop42 ' becomes 'shop42', and an empty one counts as not set and
  // gives the default.
  it('take the environment settings, ignoring empty ones', () => {
    const s = readBuildSettings({
      VITE_API_BASE: 'https://api.example/api/v1/applications/',
      VITE_APPLICATION_ID: ' shop42 ',
      VITE_STORE_PACKAGE_ID: '',
    });
    expect([s.apiBase, s.applicationId, s.storePackageId]).toEqual([
      'https://api.example/api/v1/applications/',
      'shop42',
      'com.example.breezybird',
    ]);
  });

  // The slash is added only where it is missing; without it an appended id would run into
  // 'applications'.
  it('end both bases in "/" so the application id is a path step of its own', () => {
    const s = readBuildSettings({
      VITE_API_BASE: 'https://api.example/api/v1/applications',
      VITE_PROBE_BASE: 'https://cdn.example/api/v1/applications',
    });
    expect([s.apiBase, s.probeBase]).toEqual([
      'https://api.example/api/v1/applications/',
      'https://cdn.example/api/v1/applications/',
    ]);
  });
});

describe('the build reads each setting by its own name', () => {
  // A distinct value per setting: a setting read under another's name, or not at all, shows.
  const values = {
    VITE_API_BASE: 'https://api.example/a/',
    VITE_PROBE_BASE: 'https://cdn.example/p/',
    VITE_APPLICATION_ID: 'app-7',
    VITE_STORE_PACKAGE_ID: 'com.example.seven',
    VITE_BUILDER_SITE_URL: 'https://builder.example/site/',
    VITE_BUILDER_CAMPAIGN: 'campaign-7',
    VITE_AD_SDK_KEY: 'K'.repeat(86),
  };

  it('the app settings', async () => {
    for (const [name, value] of Object.entries(values)) vi.stubEnv(name, value);
    // `buildSettings` is computed once, when its module loads, and the import at the top has
    // already done that. The stubs must therefore be set first and the module evaluated again.
    vi.resetModules();
    const { buildSettings } = await import('./build_settings.ts');
    // Compares the whole object, so a setting added to `readBuildSettings` fails here until it is
    // listed too.
    expect(buildSettings).toEqual({
      apiBase: values.VITE_API_BASE,
      probeBase: values.VITE_PROBE_BASE,
      applicationId: values.VITE_APPLICATION_ID,
      storePackageId: values.VITE_STORE_PACKAGE_ID,
      builderSiteUrl: values.VITE_BUILDER_SITE_URL,
      builderCampaign: values.VITE_BUILDER_CAMPAIGN,
      adSdkKey: values.VITE_AD_SDK_KEY,
    });
  });

  it('the AdSense settings', async () => {
    vi.stubEnv('VITE_ADSENSE_CLIENT', 'ca-pub-1234567890');
    vi.stubEnv('VITE_ADSENSE_BANNER_SLOT', '9876543210');
    vi.stubEnv('VITE_ADSENSE_TEST', 'on');
    const { adSenseBuildEnv, readAdSenseSettings } = await import('./platform/adsense/adsense_settings.ts');
    expect(readAdSenseSettings(adSenseBuildEnv())).toEqual({
      client: 'ca-pub-1234567890',
      bannerSlot: '9876543210',
      test: true,
    });
  });

  it('every setting the code reads is one the build fixes by name', () => {
    // A setting read but not fixed would make Vite write the whole environment into the bundle.
    const read = new Set<string>();
    for (const entry of readdirSync('src', { recursive: true, withFileTypes: true })) {
      // Test files are left out because they may name settings freely, as this one does.
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
      const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
      for (const match of text.matchAll(/import\.meta\.env\.(VITE_\w+)/g)) read.add(match[1]!);
      // The environment used whole, or by a computed name, is not allowed anywhere.
      expect(text, entry.name).not.toMatch(/import\.meta\.env(?!\??\.\w)/);
    }
    // The ad provider is fixed by a plugin of its own (scripts/ad_provider_setting.ts).
    read.delete('VITE_AD_PROVIDER');
    // Works in both directions: a name read but not listed fails, and so does one listed but no
    // longer read. Sorting removes the influence of directory order.
    expect([...read].sort()).toEqual([...buildSettingNames].sort());
  });
});
