/**
 * The packed pictures as the screens show them: from their WebP copies, a fraction of
 * the bytes, with the PNG or JPEG of the same name for a browser without WebP. Every
 * screen names a picture by the same address, so a page fetches each one once.
 */
import type { CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { assetUrl } from '../platform/assets.ts';

const iconWebp = () => assetUrl('assets/images/icon.webp');

/**
 * The app's icon, "assets/images/icon.png". The `<picture>` box takes no room of its own.
 * Its size is the picture's own, 512 square, unless given: the style sheet draws it
 * smaller, and the page knows its shape before it arrives.
 */
export function AppIcon(props: {
  alt: string;
  class?: string;
  width?: number;
  height?: number;
  style?: CSSProperties;
}) {
  return (
    <picture style={{ display: 'contents' }}>
      <source srcset={iconWebp()} type="image/webp" />
      <img width={512} height={512} {...props} src={assetUrl('assets/images/icon.png')} />
    </picture>
  );
}

/** Kept for the page's life: the splash shows this very element. */
let decodedIcon: HTMLImageElement | undefined;

/**
 * The splash's icon: the element `decodeAppIcon` loaded and decoded ahead, moved into the
 * page as it is. A new element would take the same picture, yet WebKit paints a new one's
 * first frames empty while it hands the picture over (0.3 s, or a frame now and then on a
 * busy machine). Without one (no `Image` here), a plain element of the WebP.
 */
export function SplashIcon(props: { alt: string; width: number; height: number }) {
  const place = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const picture = decodedIcon;
    const box = place.current;
    if (!picture || !box) return;
    Object.assign(picture, props);
    box.replaceChildren(picture);
  }, []);
  return (
    <span ref={place} style={{ display: 'contents' }}>
      {!decodedIcon && <img {...props} src={iconWebp()} decoding="sync" />}
    </span>
  );
}

/**
 * Has the app icon (as `AppIcon` shows it, the WebP) loaded and decoded before the splash
 * draws it: WebKit otherwise paints the splash's first frames with an empty frame where the
 * icon goes. Settles, never fails: once decoded, on an error, or after `waitMs` at most.
 */
export function decodeAppIcon(waitMs = 500): Promise<void> {
  if (typeof Image === 'undefined' || decodedIcon) return Promise.resolve();
  const picture = new Image();
  picture.src = iconWebp();
  decodedIcon = picture;
  return new Promise<void>((resolve) => {
    const late = setTimeout(resolve, waitMs);
    void picture
      .decode()
      .catch(() => {})
      .then(() => {
        clearTimeout(late);
        resolve();
      });
  });
}

/** A CSS background of the level cards' texture, "assets/images/texture.jpg". */
export function textureBackground(supports: (property: string, value: string) => boolean): string {
  const jpeg = `url("${assetUrl('assets/images/texture.jpg')}")`;
  const both = `image-set(url("${assetUrl('assets/images/texture.webp')}") type("image/webp"), ${jpeg} type("image/jpeg"))`;
  // A browser that cannot choose by type would drop the whole value: it gets the JPEG.
  return supports('background-image', both) ? both : jpeg;
}
