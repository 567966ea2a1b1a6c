/**
 * A Vite plugin that fixes the build setting `VITE_AD_PROVIDER` as a constant of the
 * build (default `simulated`), so the ad SDKs not chosen are left out of the bundle.
 * An unknown value stops the build with a clear message rather than shipping the
 * wrong ads.
 */
import { loadEnv, type Plugin } from 'vite';

export const adProviders = ['simulated', 'adsense', 'none'] as const;
export type AdProviderSetting = (typeof adProviders)[number];

export function adProviderFrom(env: Record<string, string | undefined>): AdProviderSetting {
  const raw = env.VITE_AD_PROVIDER?.trim() ?? '';
  if (raw === '') return 'simulated';
  const value = raw.toLowerCase();
  if ((adProviders as readonly string[]).includes(value)) return value as AdProviderSetting;
  throw new Error(`VITE_AD_PROVIDER must be one of ${adProviders.join(', ')}, not "${raw}"`);
}

export function adProviderSetting(): Plugin {
  return {
    name: 'breezy-bird:ad-provider',
    config(_config, { mode }) {
      // loadEnv reads the .env files and the process's own VITE_ settings, which win.
      const provider = adProviderFrom(loadEnv(mode, process.cwd(), 'VITE_'));
      return { define: { 'import.meta.env.VITE_AD_PROVIDER': JSON.stringify(provider) } };
    },
  };
}
