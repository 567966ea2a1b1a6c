import { ImageOff } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { webAddress, webAddressOrReport } from '../platform/web_address.ts';
import { LaunchUrl } from '../services/launch_url.ts';
import '../screens/banner_screens.css';

// Pictures asked for ahead, held until they are in (an unheld one may be dropped mid-way).
const warming = new Set<HTMLImageElement>();

/**
 * Asks for a promotion picture ahead of its screen (the splash asks for the entry
 * banner's while it waits), so the banner shows with its picture. The page keeps a
 * picture it has loaded for a later one of the same address, whatever the backend's
 * caching rules. An address that is no web address is left to `BannerPicture`.
 */
export function warmBannerPicture(image: string): void {
  const src = webAddress(image);
  if (!src || typeof Image === 'undefined') return;
  const picture = new Image();
  const done = () => warming.delete(picture);
  picture.addEventListener('load', done, { once: true });
  picture.addEventListener('error', done, { once: true });
  warming.add(picture);
  picture.src = src;
}

/** A promotion picture from the network; a tap opens its link. */
export function BannerPicture({ image, link, label }: { image: string; link: string; label: string }) {
  // Only web addresses are handed to the image loader; anything else shows its error display.
  const src = webAddressOrReport(image, 'banner picture');
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      class="banner-picture"
      aria-label={label}
      onClick={() => void new LaunchUrl().launch(link)}
    >
      {src && !failed ? (
        <img src={src} alt="" draggable={false} onError={() => setFailed(true)} />
      ) : (
        <ImageOff class="banner-picture-error" size={64} aria-hidden="true" />
      )}
    </button>
  );
}
