import { ImageOff } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { webAddressOrReport } from '../platform/web_address.ts';
import { LaunchUrl } from '../services/launch_url.ts';
import '../screens/banner_screens.css';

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
