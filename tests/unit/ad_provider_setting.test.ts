/*
 * Pins how the provider setting is read: unset or blank means simulated, case and outer spaces do
 * not matter, and an unknown name or a list of names throws.
 */
import { describe, expect, it } from 'vitest';
import { adProviderFrom } from '../../scripts/ad_provider_setting.ts';

describe('VITE_AD_PROVIDER', () => {
  it.each([
    [undefined, 'simulated'],
    ['', 'simulated'],
    ['  ', 'simulated'],
    ['simulated', 'simulated'],
    [' AdSense ', 'adsense'],
    ['none', 'none'],
  ])('%j chooses %s', (value, provider) => {
    expect(adProviderFrom({ VITE_AD_PROVIDER: value })).toBe(provider);
  });

  it.each(['admob', 'simulated,adsense', 'off'])('%j stops the build, naming the choices', (value) => {
    expect(() => adProviderFrom({ VITE_AD_PROVIDER: value })).toThrow(/simulated, adsense, none/);
  });
});
