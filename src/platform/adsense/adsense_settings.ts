/** The build settings of the AdSense adapter, checked once. */
import { debugLog } from '../debug_log.ts';
import { adsenseRules, frequencyHintSeconds } from './adsense_rules.ts';

type Env = Record<string, string | boolean | undefined>;

export interface AdSenseSettings {
  /** The publisher id ("ca-pub-" and digits), or undefined when missing or malformed. */
  client: string | undefined;
  /** The display unit of the bottom banner (digits), or undefined: an empty strip. */
  bannerSlot: string | undefined;
  /** The API's test mode: test ads only. */
  test: boolean;
  /** `data-ad-frequency-hint` as given ("60s"), or undefined: the API's default. */
  frequencyHint?: string | undefined;
}

const text = (env: Env, name: string): string => {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
};

export function readAdSenseSettings(env: Env): AdSenseSettings {
  const client = text(env, 'VITE_ADSENSE_CLIENT');
  const slot = text(env, 'VITE_ADSENSE_BANNER_SLOT');
  const hint = text(env, 'VITE_ADSENSE_FREQUENCY_HINT');
  const okClient = adsenseRules.client.pattern.test(client);
  const okSlot = adsenseRules.slot.pattern.test(slot);
  const okHint = frequencyHintSeconds(hint) !== undefined;
  if (!okClient)
    debugLog(
      client === ''
        ? 'ads: VITE_ADSENSE_CLIENT is not set; no ads'
        : `ads: VITE_ADSENSE_CLIENT "${client.slice(0, 40)}" is not a publisher id (ca-pub-...); no ads`,
    );
  if (slot !== '' && !okSlot)
    debugLog(`ads: VITE_ADSENSE_BANNER_SLOT "${slot.slice(0, 40)}" is not an ad slot id; no banner`);
  if (hint !== '' && !okHint)
    debugLog(`ads: VITE_ADSENSE_FREQUENCY_HINT "${hint.slice(0, 40)}" is not a hint; the API's default`);
  return {
    client: okClient ? client : undefined,
    bannerSlot: okSlot ? slot : undefined,
    test: text(env, 'VITE_ADSENSE_TEST').toLowerCase() === 'on',
    frequencyHint: okHint ? hint : undefined,
  };
}

/** This build's AdSense settings, each read by its own name (the environment whole would all reach the bundle). */
export function adSenseBuildEnv(): Env {
  return {
    VITE_ADSENSE_CLIENT: import.meta.env.VITE_ADSENSE_CLIENT,
    VITE_ADSENSE_BANNER_SLOT: import.meta.env.VITE_ADSENSE_BANNER_SLOT,
    VITE_ADSENSE_TEST: import.meta.env.VITE_ADSENSE_TEST,
    VITE_ADSENSE_FREQUENCY_HINT: import.meta.env.VITE_ADSENSE_FREQUENCY_HINT,
  };
}
