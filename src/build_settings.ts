/**
 * Values fixed when the game is built (Vite environment settings, see README).
 * The defaults point at the local backend stand-in.
 */
const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? fallback : value;
}

export const buildSettings = {
  apiBase: setting('VITE_API_BASE', 'http://localhost:8787/api/v1/applications/'),
  probeBase: setting('VITE_PROBE_BASE', 'http://localhost:8788/api/v1/applications/'),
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
