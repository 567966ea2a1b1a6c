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

export const buildSettings = readBuildSettings((import.meta.env ?? {}) as Env);
