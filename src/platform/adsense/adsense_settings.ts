/** The build settings of the AdSense adapter, checked once. */
import { debugLog } from '../debug_log.ts';

type Env = Record<string, string | boolean | undefined>;

export interface AdSenseSettings {
  /** The publisher id ("ca-pub-" and digits), or undefined when missing or malformed. */
  client: string | undefined;
  /** The display unit of the bottom banner (digits), or undefined: an empty strip. */
  bannerSlot: string | undefined;
  /** The API's own test mode: test ads only. */
  test: boolean;
}

const text = (env: Env, name: string): string => {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
};

export function readAdSenseSettings(env: Env): AdSenseSettings {
  const client = text(env, 'VITE_ADSENSE_CLIENT');
  const slot = text(env, 'VITE_ADSENSE_BANNER_SLOT');
  const okClient = /^ca-pub-\d{8,20}$/.test(client);
  const okSlot = /^\d{4,20}$/.test(slot);
  // They go into the script's address and the page: anything else is refused.
  if (!okClient)
    debugLog(
      client === ''
        ? 'ads: VITE_ADSENSE_CLIENT is not set; no ads'
        : `ads: VITE_ADSENSE_CLIENT "${client.slice(0, 40)}" is not a publisher id (ca-pub-...); no ads`,
    );
  if (slot !== '' && !okSlot)
    debugLog(`ads: VITE_ADSENSE_BANNER_SLOT "${slot.slice(0, 40)}" is not an ad slot id; no banner`);
  return {
    client: okClient ? client : undefined,
    bannerSlot: okSlot ? slot : undefined,
    test: text(env, 'VITE_ADSENSE_TEST').toLowerCase() === 'on',
  };
}

/** This build's AdSense settings, each read by its own name (the environment whole would all reach the bundle). */
export function adSenseBuildEnv(): Env {
  return {
    VITE_ADSENSE_CLIENT: import.meta.env.VITE_ADSENSE_CLIENT,
    VITE_ADSENSE_BANNER_SLOT: import.meta.env.VITE_ADSENSE_BANNER_SLOT,
    VITE_ADSENSE_TEST: import.meta.env.VITE_ADSENSE_TEST,
  };
}
