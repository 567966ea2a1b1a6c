/**
 * Values fixed when the game is built (Vite environment settings, see README).
 * The defaults point at the local backend stand-in.
 */
type Env = Record<string, string | boolean | undefined>;

/** A base address that paths are appended to: always ends in "/". */
const asBase = (address: string) => (address.endsWith('/') ? address : `${address}/`);

export function readBuildSettings(env: Env) {
  const setting = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value !== 'string' || value.trim() === '' ? fallback : value.trim();
  };
  return {
    apiBase: asBase(setting('VITE_API_BASE', 'http://localhost:8787/api/v1/applications/')),
    probeBase: asBase(setting('VITE_PROBE_BASE', 'http://localhost:8788/api/v1/applications/')),
    applicationId: setting('VITE_APPLICATION_ID', 'demo'),
    storePackageId: setting('VITE_STORE_PACKAGE_ID', 'com.example.breezybird'),
    builderSiteUrl: setting('VITE_BUILDER_SITE_URL', 'http://localhost:8787/builder/'),
    builderCampaign: setting('VITE_BUILDER_CAMPAIGN', 'breezy_bird_app'),
    // A test key: the simulated ad SDK accepts any 86-character URL-safe base64 text.
    adSdkKey: setting(
      'VITE_AD_SDK_KEY',
      'TestKey-BreezyBird_0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ-_012',
    ),
  };
}

/**
 * Every `VITE_` setting the app's code reads. Vite puts the whole environment into the
 * bundle wherever its object is used whole, or a setting not named at build time is read
 * from it: each of these is fixed by its own name for the build (see
 * `scripts/named_build_settings.ts`), so nothing else of the build's environment (a
 * token, a password set for another tool) ever reaches the bundle.
 */
export const buildSettingNames = [
  'VITE_API_BASE',
  'VITE_PROBE_BASE',
  'VITE_APPLICATION_ID',
  'VITE_STORE_PACKAGE_ID',
  'VITE_BUILDER_SITE_URL',
  'VITE_BUILDER_CAMPAIGN',
  'VITE_AD_SDK_KEY',
  'VITE_ADSENSE_CLIENT',
  'VITE_ADSENSE_BANNER_SLOT',
  'VITE_ADSENSE_TEST',
  'VITE_ADSENSE_FREQUENCY_HINT',
  'VITE_TEST_HOOKS',
] as const;

/** This build's settings, each read by its own name; none outside a Vite build (Node's tools). */
function namedBuildEnv(): Env {
  try {
    return {
      VITE_API_BASE: import.meta.env.VITE_API_BASE,
      VITE_PROBE_BASE: import.meta.env.VITE_PROBE_BASE,
      VITE_APPLICATION_ID: import.meta.env.VITE_APPLICATION_ID,
      VITE_STORE_PACKAGE_ID: import.meta.env.VITE_STORE_PACKAGE_ID,
      VITE_BUILDER_SITE_URL: import.meta.env.VITE_BUILDER_SITE_URL,
      VITE_BUILDER_CAMPAIGN: import.meta.env.VITE_BUILDER_CAMPAIGN,
      VITE_AD_SDK_KEY: import.meta.env.VITE_AD_SDK_KEY,
    };
  } catch {
    // Under Node (the servers and scripts read `readBuildSettings` from here) Vite's
    // environment object does not exist.
    return {};
  }
}

export const buildSettings = readBuildSettings(namedBuildEnv());
