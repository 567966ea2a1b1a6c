/**
 * The packed pictures as the screens show them: from their WebP copies, a fraction of
 * the bytes, with the PNG or JPEG of the same name for a browser without WebP. Every
 * screen names a picture by the same address, so a page fetches each one once.
 */
import type { CSSProperties } from 'preact';
import { assetUrl } from '../platform/assets.ts';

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
  decoding?: 'sync' | 'async' | 'auto';
}) {
  return (
    <picture style={{ display: 'contents' }}>
      <source srcset={assetUrl('assets/images/icon.webp')} type="image/webp" />
      <img width={512} height={512} {...props} src={assetUrl('assets/images/icon.png')} />
    </picture>
  );
}

/** A CSS background of the level cards' texture, "assets/images/texture.jpg". */
export function textureBackground(supports: (property: string, value: string) => boolean): string {
  const jpeg = `url("${assetUrl('assets/images/texture.jpg')}")`;
  const both = `image-set(url("${assetUrl('assets/images/texture.webp')}") type("image/webp"), ${jpeg} type("image/jpeg"))`;
  // A browser that cannot choose by type would drop the whole value: it gets the JPEG.
  return supports('background-image', both) ? both : jpeg;
}
