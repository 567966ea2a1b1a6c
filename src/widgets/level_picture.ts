import { useState } from 'preact/hooks';
import { assetUrl } from '../platform/assets.ts';
import { debugLog } from '../platform/debug_log.ts';
import { useCachedPicture } from '../platform/picture_cache.ts';
import { webAddressOrReport } from '../platform/web_address.ts';

/** What a level picture shows, and so which packed stand-in draws in its place. */
export type PictureRole = 'bird' | 'background' | 'barrier';

/** The packed stand-in for a level picture that cannot be had: the game stays visible and playable. */
export const standInPicture = (role: PictureRole): string => assetUrl(`assets/images/standin-${role}.svg`);

export interface LevelPicture {
  /** The address to draw from, or undefined while the picture is still coming. */
  src: string | undefined;
  /** For the picture element's error: the stand-in takes its place. */
  failed: () => void;
}

const nothing = () => {};

/**
 * A level picture by its address from the catalogue: its kept copy (this run's or an
 * earlier run's), or its address; the packed stand-in for its role when the address is
 * no web address or the picture fails to draw (never kept and its host failing).
 */
export function useLevelPicture(url: string, role: PictureRole): LevelPicture {
  const href = webAddressOrReport(url, 'level picture');
  const src = useCachedPicture(href);
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (href === undefined || (src !== undefined && src === failedSrc))
    return { src: standInPicture(role), failed: nothing };
  if (src === undefined) return { src: undefined, failed: nothing };
  return {
    src,
    failed: () => {
      debugLog(
        `level picture ${JSON.stringify(href.slice(0, 80))}: cannot be drawn; the packed ${role} instead`,
      );
      setFailedSrc(src);
    },
  };
}
